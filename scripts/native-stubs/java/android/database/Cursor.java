package android.database;

import java.io.Closeable;

public interface Cursor extends Closeable {
    boolean moveToFirst();
    int getCount();
    int getColumnIndexOrThrow(String columnName);
    int getInt(int columnIndex);
    String getString(int columnIndex);
    @Override
    void close();
}
