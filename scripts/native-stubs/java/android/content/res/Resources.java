package android.content.res;

public class Resources {
    public static class NotFoundException extends RuntimeException {
        private static final long serialVersionUID = 1L;
    }
    public android.util.DisplayMetrics getDisplayMetrics() { throw new RuntimeException("Stub!"); }
    public String getString(int id) throws NotFoundException { throw new RuntimeException("Stub!"); }
}
