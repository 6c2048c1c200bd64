package javax.annotation;

import java.lang.annotation.Documented;
import java.lang.annotation.Retention;
import java.lang.annotation.RetentionPolicy;

/** JSR-305's Nonnull (com.google.code.findbugs:jsr305), which React Native's generated module code uses. */
@Documented
@Retention(RetentionPolicy.RUNTIME)
public @interface Nonnull {
}
