package com.facebook.react;

/** TurboReactPackage.kt: "Use BaseReactPackage instead". */
@Deprecated
public abstract class TurboReactPackage extends BaseReactPackage {
}
