package android.os.ext;

public class SdkExtensions {
    public static int getExtensionVersion(int extension) { return 0; }
}
