/*
 * Tests of the plain logic of the app's Android downloads (RNCPortalDownloadFiles), run on a
 * plain JVM by scripts/check-native.sh java. Throws when a case fails.
 */
package com.reactnativecommunity.webview;

import static com.reactnativecommunity.webview.JavaTestChecks.check;
import static com.reactnativecommunity.webview.JavaTestChecks.checkEquals;
import static com.reactnativecommunity.webview.JavaTestChecks.fails;
import static com.reactnativecommunity.webview.JavaTestChecks.finish;

import java.io.IOException;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.Paths;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.HashSet;
import java.util.List;
import java.util.Random;
import java.util.Set;

public final class RNCPortalDownloadFilesTest {
    private static byte[] utf8(String text) {
        return text.getBytes(StandardCharsets.UTF_8);
    }

    public static void main(String[] args) {
        origins();
        routes();
        logUrls();
        dataUrls();
        base64();
        contentDisposition();
        names();
        uniqueNames();
        scriptCall();
        messages();
        transfers();
        viewer();
        finish("RNCPortalDownloadFilesTest");
    }

    private static void origins() {
        String[][] cases = {
            {"https://portal.example.vn/files/a.pdf?t=1", "https://portal.example.vn:443"},
            {"HTTPS://Portal.Example.VN:443/x", "https://portal.example.vn:443"},
            {"http://portal.example.vn/x", "http://portal.example.vn:80"},
            {"http://10.0.2.2:8080/x", "http://10.0.2.2:8080"},
            {"blob:https://portal.example.vn/8d2c-11", "https://portal.example.vn:443"},
            {"BLOB:http://localhost:3000/uuid", "http://localhost:3000"},
            {"blob:null/uuid", null},
            {"https://user:pw@portal.example.vn/x", null},
            {"ftp://portal.example.vn/x", null},
            {"data:text/plain,hi", null},
            {"javascript:alert(1)", null},
            {"not a url", null},
            {"blob:blob:https://portal.example.vn/x", null},
            // Characters Chromium leaves unescaped in queries and fragments say nothing of the origin.
            {"https://portal.example.vn/files/a%7Cb.pdf?q={x}&r=`|^", "https://portal.example.vn:443"},
            {"https://portal.example.vn?x=|", "https://portal.example.vn:443"},
            {"https://portal.example.vn#a|b", "https://portal.example.vn:443"},
            {"blob:https://portal.example.vn/a|b", "https://portal.example.vn:443"},
            {"https://user@portal.example.vn/x|", null},
            {"https://portal.example.vn\\@evil.example/x", null},
            {"https://portal.example.vn|x/", null},
            {null, null},
        };
        for (String[] c : cases) {
            checkEquals(c[1], RNCPortalDownloadFiles.origin(c[0]), "origin(" + c[0] + ")");
        }
        checkEquals(true, RNCPortalDownloadFiles.hasScheme("Blob:https://a/b", "blob"), "hasScheme blob");
        checkEquals(false, RNCPortalDownloadFiles.hasScheme("blobby:x", "blob"), "hasScheme prefix only");
        checkEquals(false, RNCPortalDownloadFiles.hasScheme("https://a", "http"), "hasScheme http vs https");
    }

    private static void routes() {
        String portal = "https://portal.example.vn:443";
        String page = "https://portal.example.vn/reports";
        String foreignPage = "https://other.example.com/";
        long big = RNCPortalDownloadFiles.MAX_BYTES + 1;
        Object[][] cases = {
            // url, page, portal origin, content length, blob channel, route, refusal reason
            {"https://portal.example.vn/f.pdf?t=1", page, portal, -1L, true, "MANAGER", null},
            {"https://portal.example.vn:443/f.pdf", foreignPage, portal, big, false, "MANAGER", null},
            {"http://portal.example.vn/f.pdf", page, portal, -1L, true, "BROWSER", null},
            {"https://portal.example.vn:8443/f.pdf", page, portal, -1L, true, "BROWSER", null},
            {"https://other.example.com/f.pdf", page, portal, -1L, true, "BROWSER", null},
            {"https://portal.example.vn/f.pdf", page, null, -1L, true, "BROWSER", null},
            {"https://user:pw@portal.example.vn/f.pdf", page, portal, -1L, true, "REFUSE", "a malformed URL"},
            {"https://portal.example.vn/export?cols=a|b&f={csv}", page, portal, -1L, true, "MANAGER", null},
            {"data:text/csv,a", "https://portal.example.vn/reports?cols=a|b", portal, 5L, true, "DATA", null},
            {"data:text/csv,a", page, portal, 5L, true, "DATA", null},
            {"data:text/csv,a", page, portal, 5L, false, "DATA", null},
            {"data:text/csv,a", foreignPage, portal, 5L, true, "REFUSE", "a download from a page of another origin"},
            {"data:text/csv,a", null, portal, 5L, true, "REFUSE", "a download from a page of another origin"},
            {"data:text/csv,a", page, null, 5L, true, "REFUSE", "a download from a page of another origin"},
            {"data:text/csv,a", page, portal, big, true, "REFUSE", "larger than 50 MB: " + big + " bytes"},
            {"blob:https://portal.example.vn/9b1c", page, portal, 10L, true, "BLOB", null},
            {"blob:https://other.example.com/9b1c", page, portal, 10L, true, "REFUSE", "a blob: URL of another origin"},
            {"blob:https://portal.example.vn/9b1c", foreignPage, portal, 10L, true, "REFUSE", "a download from a page of another origin"},
            {"blob:https://portal.example.vn/9b1c", page, portal, 10L, false, "REFUSE", "this WebView cannot read blob: URLs (no WEB_MESSAGE_LISTENER)"},
            {"blob:null/9b1c", page, portal, 10L, true, "REFUSE", "a blob: URL of another origin"},
            {"ftp://portal.example.vn/f", page, portal, -1L, true, "REFUSE", "a download of an unsupported scheme"},
            {"file:///sdcard/x", page, portal, -1L, true, "REFUSE", "a download of an unsupported scheme"},
            {"javascript:alert(1)", page, portal, -1L, true, "REFUSE", "a download of an unsupported scheme"},
        };
        for (Object[] c : cases) {
            String label = "route(" + c[0] + " on " + c[1] + ", channel " + c[4] + ")";
            checkEquals(c[5], RNCPortalDownloadFiles.route((String) c[0], (String) c[1], (String) c[2], (Long) c[3], (Boolean) c[4]).name(), label);
            checkEquals(c[6], RNCPortalDownloadFiles.refusal((String) c[0], (String) c[1], (String) c[2], (Long) c[3], (Boolean) c[4]), "refusal of " + label);
        }
        Object[][] senders = {
            {"https://portal.example.vn", true, true},
            {"https://portal.example.vn:443", true, true},
            {"https://portal.example.vn", false, false},
            {"https://other.example.com", true, false},
            {"http://portal.example.vn", true, false},
            {"null", true, false},
        };
        for (Object[] c : senders) {
            checkEquals(c[2], RNCPortalDownloadFiles.fromPortalMainFrame((String) c[0], (Boolean) c[1], portal),
                    "fromPortalMainFrame(" + c[0] + ", " + c[1] + ")");
        }
        checkEquals(false, RNCPortalDownloadFiles.fromPortalMainFrame("https://portal.example.vn", true, null),
                "no portal origin accepts no sender");
    }

    /** The core's table (test/fixtures/opens-in-viewer.tsv), so both rules answer alike. */
    private static void viewer() {
        List<String> lines;
        try {
            lines = Files.readAllLines(Paths.get("test", "fixtures", "opens-in-viewer.tsv"), StandardCharsets.UTF_8);
        } catch (IOException e) {
            throw new AssertionError("test/fixtures/opens-in-viewer.tsv: " + e);
        }
        int cases = 0;
        for (String line : lines) {
            if (line.isEmpty() || line.startsWith("#")) {
                continue;
            }
            String[] c = line.split("\t", -1);
            check(c.length == 4, "four fields: " + line);
            String disposition = c[0].equals("-") ? null : c[0];
            String type = c[1].equals("-") ? null : c[1];
            check(RNCPortalDownloadFiles.opensInViewer(disposition, type, c[2]) == Boolean.parseBoolean(c[3]),
                    "opensInViewer(" + c[0] + ", " + c[1] + ", " + c[2] + ") is " + c[3]);
            cases++;
        }
        check(cases > 0, "opens-in-viewer.tsv has cases");
    }

    private static void logUrls() {
        checkEquals("https://p.vn/a.pdf", RNCPortalDownloadFiles.forLog("https://p.vn/a.pdf?token=s#x"), "query and fragment dropped");
        checkEquals("https://p.vn/a", RNCPortalDownloadFiles.forLog("https://p.vn/a#f?x"), "fragment before query");
        checkEquals("data:text/csv;base64 (25 characters)", RNCPortalDownloadFiles.forLog("data:text/csv;base64,YQ=="),
                "data: payload left out");
        checkEquals("blob:https://p.vn/u-1", RNCPortalDownloadFiles.forLog("blob:https://p.vn/u-1"), "blob kept");
    }

    private static void dataUrls() {
        Object[][] cases = {
            {"data:text/csv;base64,YSxiCjEsMgo=", "text/csv", utf8("a,b\n1,2\n")},
            {"data:text/csv;charset=utf-8;base64,w6E=", "text/csv", utf8("á")},
            {"data:,Hello%2C%20World%21", "text/plain", utf8("Hello, World!")},
            {"data:text/plain;charset=utf-8,T%E1%BB%87p%20%C4%91%C3%A3%20t%E1%BA%A3i", "text/plain", utf8("Tệp đã tải")},
            {"data:text/plain,Tệp", "text/plain", utf8("Tệp")},
            {"data:text/plain,100%", "text/plain", utf8("100%")},
            {"data:text/plain,%zz", "text/plain", utf8("%zz")},
            {"DATA:Application/PDF;BASE64,JVBE Ri0x", "application/pdf", utf8("%PDF-1")},
            {"data:image/png;base64,iVBO%0ARw%3D%3D", "image/png", new byte[]{(byte) 0x89, 0x50, 0x4E, 0x47}},
            {"data:nonsense;base64,AAE=", "text/plain", new byte[]{0, 1}},
            {"data:application/octet-stream;base64,", "application/octet-stream", new byte[0]},
            {"data:;base64,/w==", "text/plain", new byte[]{(byte) 0xFF}},
        };
        for (Object[] c : cases) {
            RNCPortalDownloadFiles.DataUrl parsed = RNCPortalDownloadFiles.parseDataUrl((String) c[0]);
            checkEquals(c[1], parsed.mimeType, "mime of " + c[0]);
            checkEquals(c[2], parsed.bytes, "bytes of " + c[0]);
        }
        fails("no comma", IllegalArgumentException.class, "comma", () -> RNCPortalDownloadFiles.parseDataUrl("data:text/plain;base64"));
        fails("not data", IllegalArgumentException.class, "not a data", () -> RNCPortalDownloadFiles.parseDataUrl("https://p.vn/x"));
        fails("bad base64", IllegalArgumentException.class, "base64", () -> RNCPortalDownloadFiles.parseDataUrl("data:;base64,ab$c"));
        StringBuilder huge = new StringBuilder("data:application/octet-stream;base64,");
        char[] block = new char[1 << 20];
        Arrays.fill(block, 'A');
        for (int i = 0; i < 68; i++) {
            huge.append(block);
        }
        fails("over the limit", IllegalArgumentException.class, "larger than 50 MB",
                () -> RNCPortalDownloadFiles.parseDataUrl(huge.toString()));
    }

    private static void base64() {
        Random random = new Random(7);
        for (int length = 0; length < 64; length++) {
            byte[] bytes = new byte[length];
            random.nextBytes(bytes);
            String encoded = java.util.Base64.getEncoder().encodeToString(bytes);
            checkEquals(bytes, RNCPortalDownloadFiles.base64Decode(encoded), "base64 round trip " + length);
            checkEquals(bytes, RNCPortalDownloadFiles.base64Decode(encoded.replace("=", "")), "unpadded " + length);
            checkEquals(length, RNCPortalDownloadFiles.base64Length(encoded), "base64Length of " + length + " bytes");
        }
        // Text the counted length does not fit: refused, or (whitespace) caught by the decoded size.
        fails("base64Length unpadded", IllegalArgumentException.class, "not padded", () -> RNCPortalDownloadFiles.base64Length("QQ"));
        fails("base64Length stray symbol", IllegalArgumentException.class, "not padded", () -> RNCPortalDownloadFiles.base64Length("QUJDR"));
        checkEquals(3, RNCPortalDownloadFiles.base64Length("QU\nJ"), "base64Length counts characters");
        checkEquals(2, RNCPortalDownloadFiles.base64Decode("QU\nJ").length, "so the writer compares the decoded size");
        fails("one stray symbol", IllegalArgumentException.class, "truncated", () -> RNCPortalDownloadFiles.base64Decode("QUJD" + "R"));
        fails("data after padding", IllegalArgumentException.class, "after padding", () -> RNCPortalDownloadFiles.base64Decode("QQ==QQ=="));
        fails("url-safe alphabet", IllegalArgumentException.class, "invalid", () -> RNCPortalDownloadFiles.base64Decode("_-8="));
        fails("too much padding", IllegalArgumentException.class, "truncated", () -> RNCPortalDownloadFiles.base64Decode("QQ==="));
    }

    private static void contentDisposition() {
        String[][] cases = {
            {"attachment; filename=\"report.pdf\"", "report.pdf"},
            {"attachment; filename=report.pdf", "report.pdf"},
            {"attachment;filename=\"a \\\"b\\\".txt\"", "a \"b\".txt"},
            {"attachment; filename=\"fallback.txt\"; filename*=UTF-8''B%C3%A1o%20c%C3%A1o.xlsx", "Báo cáo.xlsx"},
            {"attachment; filename*=utf-8''%E2%82%AC.txt", "€.txt"},
            {"attachment; filename*=iso-8859-1''x.txt; filename=\"y.txt\"", "y.txt"},
            {"inline", null},
            {"attachment; size=3", null},
            {null, null},
        };
        for (String[] c : cases) {
            checkEquals(c[1], RNCPortalDownloadFiles.nameFromContentDisposition(c[0]), "name from " + c[0]);
        }
    }

    private static void names() {
        String[][] sanitized = {
            {"report.pdf", "report.pdf"},
            {"../../etc/passwd", "passwd"},
            {"C:\\Users\\x\\bad.exe", "bad.exe"},
            {"a<b>c:d|e?f*g\"h%i.txt", "a_b_c_d_e_f_g_h_i.txt"},
            {"  .hidden  ", "hidden"},
            {"name.", "name"},
            {"line\nbreak\u0000.txt", "line_break_.txt"},
            {"evil\u202Etxt.exe", "evil_txt.exe"},
            {"...", null},
            {"<>", null},
            {"", null},
            {null, null},
            {"Báo cáo tháng 12.xlsx", "Báo cáo tháng 12.xlsx"},
        };
        for (String[] c : sanitized) {
            checkEquals(c[1], RNCPortalDownloadFiles.sanitizeName(c[0]), "sanitize(" + c[0] + ")");
        }
        StringBuilder longName = new StringBuilder();
        for (int i = 0; i < 300; i++) {
            longName.append('x');
        }
        String kept = RNCPortalDownloadFiles.sanitizeName(longName + ".pdf");
        checkEquals(RNCPortalDownloadFiles.MAX_NAME_BYTES, kept.length(), "long name length");
        checkEquals(true, kept.endsWith("x.pdf"), "long name keeps its extension");
        StringBuilder emoji = new StringBuilder();
        for (int i = 0; i < 200; i++) {
            emoji.append("\uD83D\uDCC4");
        }
        String cut = RNCPortalDownloadFiles.sanitizeName(emoji.toString());
        checkEquals(false, Character.isHighSurrogate(cut.charAt(cut.length() - 1)), "no half surrogate at the cut");
        // 120 Vietnamese letters are 360 bytes of UTF-8; the file system takes 255.
        String[][] vietnamese = {{"\u1EBF", ".pdf"}, {"e\u0302\u0301", ".docx"}};
        for (String[] v : vietnamese) {
            StringBuilder letters = new StringBuilder();
            for (int i = 0; i < 120; i++) {
                letters.append(v[0]);
            }
            String name = RNCPortalDownloadFiles.sanitizeName(letters + v[1]);
            int bytes = name.getBytes(java.nio.charset.StandardCharsets.UTF_8).length;
            checkEquals(true, bytes <= RNCPortalDownloadFiles.MAX_NAME_BYTES, "vietnamese name within the byte limit " + bytes);
            checkEquals(true, name.endsWith(v[1]), "vietnamese name keeps its extension");
            String stem = name.substring(0, name.length() - v[1].length());
            checkEquals(0, stem.length() % v[0].length(), "vietnamese name cut between letters");
            checkEquals(true, stem.replace(v[0], "").isEmpty(), "vietnamese name of whole letters");
            checkEquals(true, bytes + v[0].getBytes(java.nio.charset.StandardCharsets.UTF_8).length > RNCPortalDownloadFiles.MAX_NAME_BYTES,
                    "vietnamese name as long as fits");
        }

        RNCPortalDownloadFiles.Extensions extensions = type ->
                type.equals("text/csv") ? "csv" : type.equals("application/pdf") ? "pdf" : type.equals("weird/x") ? "../x" : null;
        String[][] files = {
            // content disposition, page hint, mime type, expected
            {"attachment; filename=\"a.pdf\"", "b.csv", "text/csv", "a.pdf"},
            {null, "b.csv", "text/csv", "b.csv"},
            {null, "bang", "text/csv", "bang.csv"},
            {null, null, "text/csv", "download.csv"},
            {null, "", "application/pdf", "download.pdf"},
            {null, null, "application/octet-stream", "download"},
            {null, null, "weird/x", "download"},
            {"attachment; filename=\"../x\"", null, "Application/PDF", "x.pdf"},
            {null, "/", null, "download"},
        };
        for (String[] c : files) {
            checkEquals(c[3], RNCPortalDownloadFiles.fileName(c[0], c[1], c[2], extensions),
                    "fileName(" + c[0] + ", " + c[1] + ", " + c[2] + ")");
        }
    }

    private static void uniqueNames() {
        Set<String> folder = new HashSet<>(Arrays.asList("a.pdf", "a (1).pdf", "notes", "x.tar.gz", ".env"));
        String[][] cases = {
            {"b.pdf", "b.pdf"},
            {"a.pdf", "a (2).pdf"},
            {"notes", "notes (1)"},
            {"x.tar.gz", "x.tar (1).gz"},
            {".env", ".env (1)"},
        };
        for (String[] c : cases) {
            checkEquals(c[1], RNCPortalDownloadFiles.uniqueName(c[0], folder::contains), "uniqueName(" + c[0] + ")");
        }
        fails("every name taken", IllegalStateException.class, "no free name",
                () -> RNCPortalDownloadFiles.uniqueName("a.pdf", name -> true));
        checkEquals(true, RNCPortalDownloadFiles.partialName("ab").startsWith("."), "partial name is hidden");
    }

    private static void scriptCall() {
        String id = RNCPortalDownloadFiles.newId();
        checkEquals(true, id.matches("[0-9a-f]{32}"), "id is 128 bits of hex");
        checkEquals(false, id.equals(RNCPortalDownloadFiles.newId()), "ids differ");
        String[][] literals = {
            {"plain", "\"plain\""},
            {"q\"b\\", "\"q\\\"b\\\\\""},
            {"</script>", "\"\\u003c/script\\u003e\""},
            {"a\nb\u2028c", "\"a\\u000ab\\u2028c\""},
        };
        for (String[] c : literals) {
            checkEquals(c[1], RNCPortalDownloadFiles.jsString(c[0]), "jsString(" + c[0] + ")");
        }
        String call = RNCPortalDownloadFiles.blobReaderCall(id, "blob:https://p.vn/\");alert(1)//");
        checkEquals(true, call.startsWith(RNCPortalDownloadFiles.BLOB_READER_SCRIPT + "(window.brelvanoDownloads, "), "call starts with the reader");
        checkEquals(true, call.contains("\"blob:https://p.vn/\\\");alert(1)//\""), "call quotes the URL");
        checkEquals(true, call.endsWith(", 524288, 52428800);"), "call passes chunk size and limit");

        StringBuilder data = new StringBuilder("data:text/csv;base64,");
        for (int i = 0; i < 100; i++) {
            data.append("QUJD");
        }
        String url = data.toString();
        String link = RNCPortalDownloadFiles.linkNameCall(url);
        checkEquals(RNCPortalDownloadFiles.LINK_NAME_SCRIPT + "(" + url.length() + ", "
                + RNCPortalDownloadFiles.jsString(url.substring(0, 64)) + ", "
                + RNCPortalDownloadFiles.jsString(url.substring(url.length() - 64)) + ");", link, "link call passes length, head and tail");
        checkEquals(true, RNCPortalDownloadFiles.linkNameCall("data:,x").endsWith("(7, \"data:,x\", \"data:,x\");"), "link call for a short URL");
        String[][] results = {
            {"\"B%C3%A1o%20c%C3%A1o.csv\"", "Báo cáo.csv"},
            {"\"a(1)!.txt\"", "a(1)!.txt"},
            {"\"\"", null},
            {"null", null},
            {null, null},
            {"\"a\\\"b\"", null},
            {"\"x\" + 1", null},
        };
        for (String[] c : results) {
            checkEquals(c[1], RNCPortalDownloadFiles.linkNameFromResult(c[0]), "linkNameFromResult(" + c[0] + ")");
        }
    }

    private static void messages() {
        String id = "0123456789abcdef0123456789abcdef";
        RNCPortalDownloadFiles.Message start = RNCPortalDownloadFiles.parseMessage(id + "\nstart\n12\ntext/csv\nb\nc.csv");
        checkEquals(id, start.id, "start id");
        checkEquals("start", start.kind, "start kind");
        checkEquals(12L, start.index, "start index");
        checkEquals("text/csv\nb\nc.csv", start.payload, "start payload keeps its newlines");
        checkEquals("", RNCPortalDownloadFiles.parseMessage(id + "\nend\n0\n").payload, "empty payload");
        String[] malformed = {
            null, "", id, id + "\nstart\n1", "ABC\nstart\n1\nx", id + "\nexec\n1\nx", id + "\nchunk\n-1\nx",
            id + "\nchunk\n1e3\nx", id.toUpperCase() + "\nchunk\n0\nx", id + "\nchunk\n9999999999999999\nx",
        };
        for (String m : malformed) {
            checkEquals(null, RNCPortalDownloadFiles.parseMessage(m), "malformed " + m);
        }
    }

    private static void transfers() {
        RNCPortalDownloadFiles.Transfer ok = new RNCPortalDownloadFiles.Transfer(100);
        ok.start(10);
        ok.chunk(0, 4);
        ok.chunk(1, 4);
        ok.chunk(2, 2);
        ok.end(3);
        checkEquals(true, ok.complete(), "complete");
        checkEquals(10L, ok.received(), "received");

        RNCPortalDownloadFiles.Transfer empty = new RNCPortalDownloadFiles.Transfer(100);
        empty.start(0);
        empty.end(0);
        checkEquals(true, empty.complete(), "an empty file completes");

        fails("over the limit", IllegalStateException.class, "larger than", () -> new RNCPortalDownloadFiles.Transfer(5).start(6));
        fails("chunk before start", IllegalStateException.class, "outside", () -> new RNCPortalDownloadFiles.Transfer(5).chunk(0, 1));
        fails("end before start", IllegalStateException.class, "outside", () -> new RNCPortalDownloadFiles.Transfer(5).end(0));
        fails("skipped chunk", IllegalStateException.class, "chunk 1 where 0", () -> {
            RNCPortalDownloadFiles.Transfer t = new RNCPortalDownloadFiles.Transfer(100);
            t.start(8);
            t.chunk(1, 4);
        });
        fails("repeated chunk", IllegalStateException.class, "chunk 0 where 1", () -> {
            RNCPortalDownloadFiles.Transfer t = new RNCPortalDownloadFiles.Transfer(100);
            t.start(8);
            t.chunk(0, 4);
            t.chunk(0, 4);
        });
        fails("more than announced", IllegalStateException.class, "more bytes", () -> {
            RNCPortalDownloadFiles.Transfer t = new RNCPortalDownloadFiles.Transfer(100);
            t.start(3);
            t.chunk(0, 4);
        });
        fails("empty chunk", IllegalStateException.class, "more bytes", () -> {
            RNCPortalDownloadFiles.Transfer t = new RNCPortalDownloadFiles.Transfer(100);
            t.start(3);
            t.chunk(0, 0);
        });
        fails("end too early", IllegalStateException.class, "incomplete: 4 of 8", () -> {
            RNCPortalDownloadFiles.Transfer t = new RNCPortalDownloadFiles.Transfer(100);
            t.start(8);
            t.chunk(0, 4);
            t.end(1);
        });
        fails("end miscounts", IllegalStateException.class, "end says 3", () -> {
            RNCPortalDownloadFiles.Transfer t = new RNCPortalDownloadFiles.Transfer(100);
            t.start(4);
            t.chunk(0, 4);
            t.end(3);
        });
        fails("second start", IllegalStateException.class, "second start", () -> {
            RNCPortalDownloadFiles.Transfer t = new RNCPortalDownloadFiles.Transfer(100);
            t.start(4);
            t.start(4);
        });
        fails("chunk after end", IllegalStateException.class, "outside", () -> {
            RNCPortalDownloadFiles.Transfer t = new RNCPortalDownloadFiles.Transfer(100);
            t.start(0);
            t.end(0);
            t.chunk(0, 1);
        });
    }
}
