package android.view;

public class Gravity {
    public static final int CENTER = 0x11;
    public static final int CENTER_VERTICAL = 0x10;
}
