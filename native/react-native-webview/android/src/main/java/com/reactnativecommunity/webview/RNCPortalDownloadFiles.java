/*
 * Brelvano (native/, called from hooks in patches/): the plain logic of the portal's
 * downloads (see RNCPortalDownloads): data: URLs, file names, origins, the in-page blob reader and
 * its messages. Only java.* here, so that scripts/check-native.sh runs its tests on a plain JVM.
 */
package com.reactnativecommunity.webview;

import java.io.ByteArrayOutputStream;
import java.net.URI;
import java.net.URISyntaxException;
import java.nio.charset.StandardCharsets;
import java.security.SecureRandom;
import java.util.Locale;

final class RNCPortalDownloadFiles {
    private RNCPortalDownloadFiles() {}

    /** Largest file the app saves from a blob: or data: URL (they are held by the page in memory). */
    static final long MAX_BYTES = 50L * 1024 * 1024;
    /** Bytes per message of the blob reader (sent base64, about 700 KB of text). */
    static final int CHUNK_BYTES = 512 * 1024;
    /**
     * Longest file name kept, in bytes of UTF-8: file systems allow 255 bytes (not characters: a
     * Vietnamese letter takes up to 3), less room for a " (n)" and an extension added later.
     */
    static final int MAX_NAME_BYTES = 236;
    static final String DEFAULT_BASE_NAME = "download";

    /** "scheme://host:port" (default port filled in) of an http(s) URL, or of a blob: URL's inner one. */
    static String origin(String url) {
        if (url == null) {
            return null;
        }
        String candidate = url;
        if (candidate.regionMatches(true, 0, "blob:", 0, 5)) {
            candidate = candidate.substring(5);
        }
        // Only "scheme://authority" is parsed: java.net.URI refuses characters that Chromium
        // leaves unescaped in queries and fragments ('|', '^', '{', '`').
        int authority = candidate.indexOf("://");
        if (authority < 0) {
            return null;
        }
        int end = authority + 3;
        while (end < candidate.length() && "/?#".indexOf(candidate.charAt(end)) < 0) {
            end++;
        }
        URI uri;
        try {
            uri = new URI(candidate.substring(0, end));
        } catch (URISyntaxException e) {
            return null;
        }
        String scheme = uri.getScheme();
        if (uri.getRawUserInfo() != null || scheme == null) {
            return null;
        }
        // origin(scheme, host, port) keeps an explicit port of any scheme; here only http(s) pass.
        String lower = scheme.toLowerCase(Locale.ROOT);
        if (!lower.equals("http") && !lower.equals("https")) {
            return null;
        }
        return origin(scheme, uri.getHost(), uri.getPort());
    }

    /**
     * "scheme://host:port" lower-cased, the default port (-1) of http and https filled in; null
     * without a scheme or host, or for another scheme without a port. RNCPortalOrigin uses it too.
     */
    static String origin(String scheme, String host, int port) {
        if (scheme == null || host == null || host.isEmpty()) {
            return null;
        }
        String lower = scheme.toLowerCase(Locale.ROOT);
        if (port == -1) {
            if (lower.equals("http")) {
                port = 80;
            } else if (lower.equals("https")) {
                port = 443;
            } else {
                return null;
            }
        }
        return lower + "://" + host.toLowerCase(Locale.ROOT) + ":" + port;
    }

    /** What happens to a download the web view reports. */
    enum Route {
        /** http(s) of the portal's origin: DownloadManager with the web view's cookies. */
        MANAGER,
        /** http(s) of another origin: the system browser, without the portal's session. */
        BROWSER,
        /** A data: URL of a portal page: decoded and saved by the app. */
        DATA,
        /** A blob: URL of the portal's origin in a portal page: read in the page and saved. */
        BLOB,
        /** Anything else: refused (see refusal). */
        REFUSE
    }

    /** The route of a download of `url` reported while `pageUrl` is shown. */
    static Route route(String url, String pageUrl, String portalOrigin, long contentLength, boolean blobChannel) {
        return refusal(url, pageUrl, portalOrigin, contentLength, blobChannel) != null ? Route.REFUSE
                : hasScheme(url, "data") ? Route.DATA
                : hasScheme(url, "blob") ? Route.BLOB
                : portalOrigin != null && portalOrigin.equals(origin(url)) ? Route.MANAGER
                : Route.BROWSER;
    }

    /** Why a download is refused (for the log line), or null when it is not. */
    static String refusal(String url, String pageUrl, String portalOrigin, long contentLength, boolean blobChannel) {
        if (hasScheme(url, "http") || hasScheme(url, "https")) {
            return origin(url) == null ? "a malformed URL" : null;
        }
        boolean data = hasScheme(url, "data");
        boolean blob = hasScheme(url, "blob");
        if (!data && !blob) {
            return "a download of an unsupported scheme";
        }
        if (portalOrigin == null || !portalOrigin.equals(origin(pageUrl))) {
            return "a download from a page of another origin";
        }
        if (contentLength > MAX_BYTES) {
            return "larger than " + (MAX_BYTES / (1024 * 1024)) + " MB: " + contentLength + " bytes";
        }
        if (blob && !portalOrigin.equals(origin(url))) {
            return "a blob: URL of another origin";
        }
        if (blob && !blobChannel) {
            return "this WebView cannot read blob: URLs (no WEB_MESSAGE_LISTENER)";
        }
        return null;
    }

    /** Whether a message on the blob reader's object comes from the portal's main frame. */
    static boolean fromPortalMainFrame(String sourceOrigin, boolean isMainFrame, String portalOrigin) {
        return isMainFrame && portalOrigin != null && portalOrigin.equals(origin(sourceOrigin));
    }

    static boolean hasScheme(String url, String scheme) {
        return url != null && url.length() > scheme.length()
                && url.regionMatches(true, 0, scheme, 0, scheme.length())
                && url.charAt(scheme.length()) == ':';
    }

    /** The URL for a log line: no query or fragment (they may carry tokens), no data: payload. */
    /**
     * Whether a download is a document the page meant to show, not to save: a PDF (by type, or by
     * name when the type says nothing) without an attachment disposition. Android's WebView cannot
     * show one and hands it to the download listener; once saved it opens in the system's viewer.
     */
    static boolean opensInViewer(String contentDisposition, String mimetype, String fileName) {
        if (contentDisposition != null && contentDisposition.trim().toLowerCase(Locale.ROOT).startsWith("attachment")) {
            return false;
        }
        String type = mimetype == null ? "" : mimetype.trim().toLowerCase(Locale.ROOT);
        int semicolon = type.indexOf(';');
        if (semicolon >= 0) {
            type = type.substring(0, semicolon).trim();
        }
        if (type.equals("application/pdf")) {
            return true;
        }
        boolean untyped = type.isEmpty() || type.equals("application/octet-stream");
        return untyped && fileName.toLowerCase(Locale.ROOT).endsWith(".pdf");
    }

    static String forLog(String url) {
        if (url == null) {
            return "null";
        }
        if (hasScheme(url, "data")) {
            int comma = url.indexOf(',');
            String header = comma < 0 ? url : url.substring(0, comma);
            return (header.length() > 80 ? header.substring(0, 80) + "…" : header) + " (" + url.length() + " characters)";
        }
        int end = url.length();
        int query = url.indexOf('?');
        int fragment = url.indexOf('#');
        if (query >= 0) {
            end = query;
        }
        if (fragment >= 0 && fragment < end) {
            end = fragment;
        }
        return url.substring(0, end);
    }

    /** A decoded data: URL. */
    static final class DataUrl {
        final String mimeType;
        final byte[] bytes;

        DataUrl(String mimeType, byte[] bytes) {
            this.mimeType = mimeType;
            this.bytes = bytes;
        }
    }

    /**
     * Decodes "data:[mediatype][;param=value]*[;base64],payload" (base64 or percent-encoded).
     * Throws IllegalArgumentException with the reason when it is malformed or over MAX_BYTES.
     */
    static DataUrl parseDataUrl(String url) {
        if (!hasScheme(url, "data")) {
            throw new IllegalArgumentException("not a data: URL");
        }
        int comma = url.indexOf(',');
        if (comma < 0) {
            throw new IllegalArgumentException("data: URL without a comma");
        }
        String[] params = url.substring(5, comma).split(";", -1);
        boolean base64 = params.length > 1
                && params[params.length - 1].trim().equalsIgnoreCase("base64");
        String type = params[0].trim().toLowerCase(Locale.ROOT);
        String mimeType = isMimeType(type) ? type : "text/plain";
        // A base64 payload is at most 4/3 of the bytes, a percent-encoded one up to 3 characters each.
        long payloadChars = url.length() - comma - 1L;
        if ((base64 ? payloadChars / 4 * 3 : payloadChars / 3) > MAX_BYTES) {
            throw new IllegalArgumentException("larger than " + (MAX_BYTES / (1024 * 1024)) + " MB");
        }
        byte[] payload = percentDecode(url.substring(comma + 1));
        byte[] bytes = base64 ? base64Decode(new String(payload, StandardCharsets.ISO_8859_1)) : payload;
        if (bytes.length > MAX_BYTES) {
            throw new IllegalArgumentException("larger than " + (MAX_BYTES / (1024 * 1024)) + " MB");
        }
        return new DataUrl(mimeType, bytes);
    }

    static boolean isMimeType(String type) {
        return type.matches("[a-z0-9!#$&^_.+-]+/[a-z0-9!#$&^_.+-]+");
    }

    /** %XX sequences to their byte; everything else as UTF-8; a malformed % stays as it is. */
    static byte[] percentDecode(String text) {
        ByteArrayOutputStream out = new ByteArrayOutputStream(text.length());
        byte[] utf8 = text.getBytes(StandardCharsets.UTF_8);
        for (int i = 0; i < utf8.length; i++) {
            byte b = utf8[i];
            if (b == '%' && i + 2 < utf8.length && hexValue(utf8[i + 1]) >= 0 && hexValue(utf8[i + 2]) >= 0) {
                out.write(hexValue(utf8[i + 1]) * 16 + hexValue(utf8[i + 2]));
                i += 2;
            } else {
                out.write(b);
            }
        }
        return out.toByteArray();
    }

    private static int hexValue(byte b) {
        if (b >= '0' && b <= '9') {
            return b - '0';
        }
        if (b >= 'a' && b <= 'f') {
            return b - 'a' + 10;
        }
        if (b >= 'A' && b <= 'F') {
            return b - 'A' + 10;
        }
        return -1;
    }

    /**
     * Standard base64 (java.util.Base64 needs API 26; the app runs from API 24). ASCII whitespace
     * is skipped and padding is optional, as in the web's forgiving-base64; anything else fails.
     */
    static byte[] base64Decode(String text) {
        ByteArrayOutputStream out = new ByteArrayOutputStream(text.length() * 3 / 4 + 3);
        int buffer = 0;
        int bits = 0;
        int padding = 0;
        int symbols = 0;
        for (int i = 0; i < text.length(); i++) {
            char c = text.charAt(i);
            if (c == ' ' || c == '\t' || c == '\n' || c == '\r' || c == '\f') {
                continue;
            }
            if (c == '=') {
                padding++;
                continue;
            }
            int value;
            if (c >= 'A' && c <= 'Z') {
                value = c - 'A';
            } else if (c >= 'a' && c <= 'z') {
                value = c - 'a' + 26;
            } else if (c >= '0' && c <= '9') {
                value = c - '0' + 52;
            } else if (c == '+') {
                value = 62;
            } else if (c == '/') {
                value = 63;
            } else {
                throw new IllegalArgumentException("invalid base64 character at " + i);
            }
            if (padding > 0) {
                throw new IllegalArgumentException("base64 data after padding");
            }
            symbols++;
            buffer = (buffer << 6) | value;
            bits += 6;
            if (bits >= 8) {
                bits -= 8;
                out.write((buffer >> bits) & 0xFF);
            }
        }
        if (symbols % 4 == 1 || padding > 2 || (padding > 0 && (symbols + padding) % 4 != 0)) {
            throw new IllegalArgumentException("truncated base64");
        }
        return out.toByteArray();
    }

    /**
     * The byte count of padded base64 without whitespace (what FileReader.readAsDataURL gives),
     * from its length alone; throws IllegalArgumentException for text of another length.
     */
    static int base64Length(String text) {
        int chars = text.length();
        if (chars % 4 != 0) {
            throw new IllegalArgumentException("base64 of " + chars + " characters, not padded");
        }
        int padding = chars == 0 ? 0 : text.charAt(chars - 1) != '=' ? 0 : text.charAt(chars - 2) != '=' ? 1 : 2;
        return chars / 4 * 3 - padding;
    }

    /** The file name from a Content-Disposition header (filename* first), or null. */
    static String nameFromContentDisposition(String contentDisposition) {
        if (contentDisposition == null) {
            return null;
        }
        String extended = parameter(contentDisposition, "filename*");
        if (extended != null) {
            int quote = extended.indexOf('\'');
            int second = quote < 0 ? -1 : extended.indexOf('\'', quote + 1);
            if (second > 0 && extended.substring(0, quote).equalsIgnoreCase("utf-8")) {
                return new String(percentDecode(extended.substring(second + 1)), StandardCharsets.UTF_8);
            }
        }
        return parameter(contentDisposition, "filename");
    }

    private static String parameter(String header, String name) {
        int i = 0;
        while (i < header.length()) {
            int semicolon = header.indexOf(';', i);
            if (semicolon < 0) {
                return null;
            }
            int start = semicolon + 1;
            while (start < header.length() && header.charAt(start) == ' ') {
                start++;
            }
            int equals = header.indexOf('=', start);
            if (equals < 0) {
                return null;
            }
            String key = header.substring(start, equals).trim();
            int valueStart = equals + 1;
            String value;
            int next;
            if (valueStart < header.length() && header.charAt(valueStart) == '"') {
                StringBuilder quoted = new StringBuilder();
                int j = valueStart + 1;
                while (j < header.length() && header.charAt(j) != '"') {
                    if (header.charAt(j) == '\\' && j + 1 < header.length()) {
                        j++;
                    }
                    quoted.append(header.charAt(j));
                    j++;
                }
                value = quoted.toString();
                next = j + 1;
            } else {
                int end = header.indexOf(';', valueStart);
                next = end < 0 ? header.length() : end;
                value = header.substring(valueStart, next).trim();
            }
            if (key.equalsIgnoreCase(name)) {
                return value;
            }
            i = next;
        }
        return null;
    }

    /**
     * A name safe in a shared Downloads folder: the last path segment, no control or reserved
     * characters, no leading or trailing dots or spaces, at most MAX_NAME_BYTES; null if nothing
     * is left.
     */
    static String sanitizeName(String name) {
        if (name == null) {
            return null;
        }
        int slash = Math.max(name.lastIndexOf('/'), name.lastIndexOf('\\'));
        String segment = name.substring(slash + 1);
        StringBuilder out = new StringBuilder(segment.length());
        for (int i = 0; i < segment.length(); i++) {
            char c = segment.charAt(i);
            if (c < 0x20 || c == 0x7F || (c >= 0x80 && c < 0xA0) || "<>:\"|?*%".indexOf(c) >= 0
                    || c == '\u2028' || c == '\u2029' || c == '\u202E') {
                out.append('_');
            } else {
                out.append(c);
            }
        }
        String cleaned = out.toString().replaceAll("^[\\s.]+|[\\s.]+$", "");
        if (cleaned.isEmpty() || cleaned.replace("_", "").isEmpty()) {
            return null;
        }
        if (utf8Length(cleaned) > MAX_NAME_BYTES) {
            int dot = cleaned.lastIndexOf('.');
            String extension = dot > 0 && cleaned.length() - dot <= 16 ? cleaned.substring(dot) : "";
            String stem = cleaned.substring(0, cleaned.length() - extension.length());
            cleaned = cutToBytes(stem, MAX_NAME_BYTES - utf8Length(extension)) + extension;
        }
        return cleaned;
    }

    static int utf8Length(String text) {
        return text.getBytes(StandardCharsets.UTF_8).length;
    }

    /**
     * The longest start of `text` within `max` bytes of UTF-8, cut between characters: never
     * inside one (a surrogate pair), nor between a letter and the marks over it (a decomposed "ế").
     */
    static String cutToBytes(String text, int max) {
        int bytes = 0;
        int end = 0;
        while (end < text.length()) {
            int code = text.codePointAt(end);
            int size = code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4;
            if (bytes + size > max) {
                break;
            }
            bytes += size;
            end += Character.charCount(code);
        }
        while (end > 0 && end < text.length() && isMark(text.codePointAt(end))) {
            end = text.offsetByCodePoints(end, -1);
        }
        return text.substring(0, end).replaceAll("[\\s.]+$", "");
    }

    private static boolean isMark(int code) {
        int type = Character.getType(code);
        return type == Character.NON_SPACING_MARK || type == Character.COMBINING_SPACING_MARK
                || type == Character.ENCLOSING_MARK;
    }

    /** Maps a MIME type to a file extension without the dot, or null (MimeTypeMap on the device). */
    interface Extensions {
        String forMimeType(String mimeType);
    }

    /**
     * The name a download is saved under: from Content-Disposition, else the page's hint (an
     * <a download> name), else "download"; an extension for the MIME type is added when the name
     * has none.
     */
    static String fileName(String contentDisposition, String pageHint, String mimeType, Extensions extensions) {
        String name = sanitizeName(nameFromContentDisposition(contentDisposition));
        if (name == null) {
            name = sanitizeName(pageHint);
        }
        if (name == null) {
            name = DEFAULT_BASE_NAME;
        }
        if (extensionStart(name) < 0 && mimeType != null) {
            String extension = extensions.forMimeType(mimeType.toLowerCase(Locale.ROOT));
            if (extension != null && extension.matches("[A-Za-z0-9]{1,10}")) {
                name = name + "." + extension;
            }
        }
        return name;
    }

    private static int extensionStart(String name) {
        int dot = name.lastIndexOf('.');
        return dot > 0 && dot < name.length() - 1 ? dot : -1;
    }

    /** Whether a name is in use in the destination folder. */
    interface Taken {
        boolean test(String name);
    }

    /** `name`, else "base (1).ext", "base (2).ext"…: the first one not taken. */
    static String uniqueName(String name, Taken taken) {
        if (!taken.test(name)) {
            return name;
        }
        int dot = extensionStart(name);
        String base = dot < 0 ? name : name.substring(0, dot);
        String extension = dot < 0 ? "" : name.substring(dot);
        for (int n = 1; n < 10000; n++) {
            String candidate = base + " (" + n + ")" + extension;
            if (!taken.test(candidate)) {
                return candidate;
            }
        }
        throw new IllegalStateException("no free name for " + name);
    }

    /** The hidden name a file is written under until it is complete. */
    static String partialName(String id) {
        return ".brelvano-" + id + ".part";
    }

    private static final SecureRandom RANDOM = new SecureRandom();

    /** 128 random bits, hex: names one blob download in its messages. */
    static String newId() {
        byte[] bytes = new byte[16];
        RANDOM.nextBytes(bytes);
        StringBuilder hex = new StringBuilder(32);
        for (byte b : bytes) {
            hex.append(Character.forDigit((b >> 4) & 0xF, 16)).append(Character.forDigit(b & 0xF, 16));
        }
        return hex.toString();
    }

    /** A JavaScript string literal for any text (also safe inside an HTML script). */
    static String jsString(String text) {
        StringBuilder out = new StringBuilder(text.length() + 2).append('"');
        for (int i = 0; i < text.length(); i++) {
            char c = text.charAt(i);
            if (c == '"' || c == '\\') {
                out.append('\\').append(c);
            } else if (c < 0x20 || c == '<' || c == '>' || c == '\u2028' || c == '\u2029' || c == 0x7F) {
                out.append(String.format(Locale.ROOT, "\\u%04x", (int) c));
            } else {
                out.append(c);
            }
        }
        return out.append('"').toString();
    }

    /** The injected object the blob reader posts to (WebViewCompat.addWebMessageListener). */
    static final String CHANNEL = "brelvanoDownloads";

    /*
     * The blob reader, run in the portal's main frame by evaluateJavascript: fetches the blob: URL
     * and posts "id\nkind\nindex\npayload" messages: start (index: size; payload: type, newline,
     * the name of an <a download> that links to the URL), chunk (index: its number; payload: the
     * bytes, base64), end (index: the number of chunks), error (payload: the reason). Its value is
     * "started", or "no-channel" when the listener's object is missing from the page.
     */
    static final String BLOB_READER_SCRIPT =
            "(function (channel, id, url, chunkSize, maxBytes) {\n"
            + "  if (!channel || typeof channel.postMessage !== 'function') return 'no-channel';\n"
            + "  function post(kind, index, payload) {\n"
            + "    channel.postMessage(id + '\\n' + kind + '\\n' + index + '\\n' + payload);\n"
            + "  }\n"
            + "  function pageName() {\n"
            + "    var links = document.querySelectorAll('a[download]');\n"
            + "    for (var i = 0; i < links.length; i++) {\n"
            + "      if (links[i].href === url) return links[i].getAttribute('download') || '';\n"
            + "    }\n"
            + "    return '';\n"
            + "  }\n"
            + "  function readBase64(part) {\n"
            + "    return new Promise(function (resolve, reject) {\n"
            + "      var reader = new FileReader();\n"
            + "      reader.onload = function () {\n"
            + "        var text = String(reader.result);\n"
            + "        resolve(text.slice(text.indexOf(',') + 1));\n"
            + "      };\n"
            + "      reader.onerror = function () { reject(reader.error || new Error('read failed')); };\n"
            + "      reader.readAsDataURL(part);\n"
            + "    });\n"
            + "  }\n"
            + "  function release() {\n"
            + "    var read = window.__brelvanoBlobRead;\n"
            + "    if (typeof read === 'function') read(url);\n"
            + "  }\n"
            + "  var name = pageName();\n"
            + "  fetch(url).then(function (response) {\n"
            + "    if (!response.ok) throw new Error('status ' + response.status);\n"
            + "    return response.blob();\n"
            + "  }).then(function (blob) {\n"
            + "    release();\n"
            + "    if (blob.size > maxBytes) {\n"
            + "      post('error', 0, 'too large: ' + blob.size + ' bytes');\n"
            + "      return;\n"
            + "    }\n"
            + "    post('start', blob.size, blob.type + '\\n' + name);\n"
            + "    var index = 0;\n"
            + "    function next(offset) {\n"
            + "      if (offset >= blob.size) {\n"
            + "        post('end', index, '');\n"
            + "        return;\n"
            + "      }\n"
            + "      var end = Math.min(offset + chunkSize, blob.size);\n"
            + "      return readBase64(blob.slice(offset, end)).then(function (data) {\n"
            + "        post('chunk', index, data);\n"
            + "        index += 1;\n"
            + "        return next(end);\n"
            + "      });\n"
            + "    }\n"
            + "    return next(0);\n"
            + "  }).catch(function (error) {\n"
            + "    release();\n"
            + "    post('error', 0, String(error && error.message || error));\n"
            + "  });\n"
            + "  return 'started';\n"
            + "})";

    /**
     * What REVOKE_GUARD_SCRIPT defines in the page for the reader to call once it has the blob
     * (BLOB_READER_SCRIPT names it as it stands).
     */
    static final String READ_HOOK = "__brelvanoBlobRead";

    /** How long a clicked blob: URL outlives the page's revocation at most, waiting for the reader. */
    static final long REVOKE_HOLD_MS = 5 * 60 * 1000L;

    /*
     * At document start in the portal's pages (WebViewCompat.addDocumentStartJavaScript): pages
     * save generated files with a.click() on a blob: URL and revoke it at once, before the web
     * view's onDownloadStart reaches the app, so the reader's fetch found nothing. A blob: URL an
     * anchor was clicked for (a connected one through the document, a detached one through its
     * own click()/dispatchEvent()) has its revocation deferred until the reader has the blob, or
     * REVOKE_HOLD_MS at most; every other revocation happens at once.
     */
    static final String REVOKE_GUARD_SCRIPT =
            "(function (hookName, holdMs) {\n"
            + "  if (window[hookName]) return;\n"
            + "  var revoke = URL.revokeObjectURL;\n"
            + "  var clicked = new Map();\n"
            + "  var held = new Map();\n"
            + "  function mark(anchor) {\n"
            + "    try {\n"
            + "      var href = String(anchor.href);\n"
            + "      if (href.slice(0, 5) !== 'blob:') return;\n"
            + "      var now = Date.now();\n"
            + "      clicked.forEach(function (at, url) { if (now - at >= holdMs) clicked.delete(url); });\n"
            + "      clicked.set(href, now);\n"
            + "    } catch (e) {}\n"
            + "  }\n"
            + "  document.addEventListener('click', function (event) {\n"
            + "    try {\n"
            + "      var node = event.composedPath()[0];\n"
            + "      var anchor = node && node.closest && node.closest('a[href],area[href]');\n"
            + "      if (anchor) mark(anchor);\n"
            + "    } catch (e) {}\n"
            + "  }, true);\n"
            + "  ['click', 'dispatchEvent'].forEach(function (method) {\n"
            + "    var proto = HTMLAnchorElement.prototype, original = proto[method];\n"
            + "    proto[method] = function (event) {\n"
            + "      if (!this.isConnected && (method === 'click'\n"
            + "          || (event instanceof Event && event.type === 'click'))) mark(this);\n"
            + "      return original.apply(this, arguments);\n"
            + "    };\n"
            + "  });\n"
            + "  function release(url) {\n"
            + "    url = String(url);\n"
            + "    clicked.delete(url);\n"
            + "    var timer = held.get(url);\n"
            + "    if (timer === undefined) return;\n"
            + "    held.delete(url);\n"
            + "    clearTimeout(timer);\n"
            + "    revoke.call(URL, url);\n"
            + "  }\n"
            + "  URL.revokeObjectURL = function (url) {\n"
            + "    var key = String(url), at = clicked.get(key);\n"
            + "    if (held.has(key)) return;\n"
            + "    if (at !== undefined && Date.now() - at < holdMs) {\n"
            + "      held.set(key, setTimeout(function () { release(key); }, holdMs));\n"
            + "      return;\n"
            + "    }\n"
            + "    return revoke.apply(URL, arguments);\n"
            + "  };\n"
            + "  Object.defineProperty(window, hookName, { value: release });\n"
            + "})";

    /** The document-start source of REVOKE_GUARD_SCRIPT. */
    static String revokeGuardScript() {
        return REVOKE_GUARD_SCRIPT + "(" + jsString(READ_HOOK) + ", " + REVOKE_HOLD_MS + ");";
    }

    /** The evaluateJavascript source that reads `blobUrl` for download `id`. */
    static String blobReaderCall(String id, String blobUrl) {
        return BLOB_READER_SCRIPT + "(window." + CHANNEL + ", " + jsString(id) + ", " + jsString(blobUrl)
                + ", " + CHUNK_BYTES + ", " + MAX_BYTES + ");";
    }

    /*
     * The <a download> name of a data: link in the page (the web view passes the attribute on to
     * no listener): given the URL's length, head and tail, the name of the first link whose href
     * matches, percent-encoded so that the evaluateJavascript value is plain ASCII; '' if none.
     */
    static final String LINK_NAME_SCRIPT =
            "(function (length, head, tail) {\n"
            + "  var links = document.querySelectorAll('a[download]');\n"
            + "  for (var i = 0; i < links.length; i++) {\n"
            + "    var href = links[i].href;\n"
            + "    if (href.length === length && href.slice(0, head.length) === head\n"
            + "        && href.slice(href.length - tail.length) === tail) {\n"
            + "      return encodeURIComponent(links[i].getAttribute('download') || '');\n"
            + "    }\n"
            + "  }\n"
            + "  return '';\n"
            + "})";

    private static final int LINK_MATCH_CHARS = 64;

    /** The evaluateJavascript source that finds the <a download> name of `url`. */
    static String linkNameCall(String url) {
        int edge = Math.min(LINK_MATCH_CHARS, url.length());
        return LINK_NAME_SCRIPT + "(" + url.length() + ", " + jsString(url.substring(0, edge)) + ", "
                + jsString(url.substring(url.length() - edge)) + ");";
    }

    /** The name from LINK_NAME_SCRIPT's evaluateJavascript value (a JSON string); null if none. */
    static String linkNameFromResult(String value) {
        if (value == null || !value.matches("\"[A-Za-z0-9%._~!*'()-]+\"")) {
            return null;
        }
        String name = new String(percentDecode(value.substring(1, value.length() - 1)), StandardCharsets.UTF_8);
        return name.isEmpty() ? null : name;
    }

    /** One message of the blob reader. */
    static final class Message {
        final String id;
        final String kind;
        final long index;
        final String payload;

        Message(String id, String kind, long index, String payload) {
            this.id = id;
            this.kind = kind;
            this.index = index;
            this.payload = payload;
        }
    }

    /** Parses "id\nkind\nindex\npayload"; null when it is not of that form. */
    static Message parseMessage(String data) {
        if (data == null) {
            return null;
        }
        String[] parts = data.split("\n", 4);
        if (parts.length != 4 || !parts[0].matches("[0-9a-f]{32}")
                || !parts[1].matches("start|chunk|end|error") || !parts[2].matches("[0-9]{1,15}")) {
            return null;
        }
        return new Message(parts[0], parts[1], Long.parseLong(parts[2]), parts[3]);
    }

    /**
     * The order and sizes of one blob download's messages: one start, chunks numbered from 0
     * without gaps that add up to the announced size, then an end that counts them. Each method
     * throws IllegalStateException with the reason when a message breaks that.
     */
    static final class Transfer {
        private final long maxBytes;
        private long size = -1;
        private long received = 0;
        private long nextIndex = 0;
        private boolean ended = false;

        Transfer(long maxBytes) {
            this.maxBytes = maxBytes;
        }

        void start(long announcedSize) {
            if (size >= 0 || ended) {
                throw new IllegalStateException("a second start");
            }
            if (announcedSize > maxBytes) {
                throw new IllegalStateException("larger than " + (maxBytes / (1024 * 1024)) + " MB: " + announcedSize + " bytes");
            }
            size = announcedSize;
        }

        void chunk(long index, int length) {
            if (size < 0 || ended) {
                throw new IllegalStateException("a chunk outside the transfer");
            }
            if (index != nextIndex) {
                throw new IllegalStateException("chunk " + index + " where " + nextIndex + " was expected");
            }
            if (length <= 0 || received + length > size) {
                throw new IllegalStateException("more bytes than the announced " + size);
            }
            received += length;
            nextIndex++;
        }

        void end(long count) {
            if (size < 0 || ended) {
                throw new IllegalStateException("an end outside the transfer");
            }
            if (count != nextIndex || received != size) {
                throw new IllegalStateException("incomplete: " + received + " of " + size + " bytes in " + nextIndex + " chunks, end says " + count);
            }
            ended = true;
        }

        long size() {
            return size;
        }

        long received() {
            return received;
        }

        boolean complete() {
            return ended;
        }
    }
}
