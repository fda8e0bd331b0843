package com.quorvel.app.plugins;

import android.util.Base64;
import java.io.ByteArrayOutputStream;
import java.io.File;
import java.io.FileInputStream;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.HttpURLConnection;
import java.net.URL;
import java.nio.charset.StandardCharsets;
import java.security.KeyFactory;
import java.security.PublicKey;
import java.security.Signature;
import java.security.spec.X509EncodedKeySpec;
import java.util.zip.ZipEntry;
import java.util.zip.ZipInputStream;
import javax.net.ssl.HttpsURLConnection;

/**
 * A hot-update package: a zip of the built web app, signed by the operator. The signature is the base64 text at the
 * package address + ".sig": SHA-256 with ECDSA or RSA over the zip's bytes, checked against the public key built into
 * the app (QUORVEL_UPDATE_PUBLIC_KEY, base64 X.509). Without that key nothing verifies, so nothing is applied.
 */
final class HotUpdatePackage {

    static final int TIMEOUT_MS = 60000;
    static final long MAX_PACKAGE_BYTES = 100L * 1024 * 1024;
    static final long MAX_UNPACKED_BYTES = 300L * 1024 * 1024;
    private static final int MAX_SIGNATURE_BYTES = 8 * 1024;

    private HotUpdatePackage() {}

    /** Opens an HTTPS GET; refuses anything that is not, or was redirected away from, HTTPS. */
    private static HttpsURLConnection open(URL url) throws IOException {
        if (!"https".equals(url.getProtocol())) throw new IOException("not https");
        HttpsURLConnection conn = (HttpsURLConnection) url.openConnection();
        conn.setConnectTimeout(TIMEOUT_MS);
        conn.setReadTimeout(TIMEOUT_MS);
        conn.setInstanceFollowRedirects(true);
        return conn;
    }

    /** Downloads to the file; false when the server has no such file (404). */
    static boolean download(URL url, File to, long maxBytes) throws IOException {
        HttpsURLConnection conn = open(url);
        try {
            int status = conn.getResponseCode();
            if (!"https".equals(conn.getURL().getProtocol())) throw new IOException("redirected away from https");
            if (status == HttpURLConnection.HTTP_NOT_FOUND) return false;
            if (status != HttpURLConnection.HTTP_OK) throw new IOException("HTTP " + status);
            long declared = conn.getContentLength();
            if (declared > maxBytes) throw new IOException("package too large");
            try (InputStream in = conn.getInputStream(); OutputStream out = new FileOutputStream(to)) {
                byte[] buf = new byte[64 * 1024];
                long total = 0;
                int n;
                while ((n = in.read(buf)) > 0) {
                    total += n;
                    if (total > maxBytes) throw new IOException("package too large");
                    out.write(buf, 0, n);
                }
            }
            return true;
        } finally {
            conn.disconnect();
        }
    }

    /** The signature address: the package address with ".sig" added to its path. */
    static URL signatureUrl(URL pkg) throws IOException {
        String query = pkg.getQuery() == null ? "" : "?" + pkg.getQuery();
        return new URL(pkg.getProtocol(), pkg.getHost(), pkg.getPort(), pkg.getPath() + ".sig" + query);
    }

    /** True only when the signature file checks out against the built-in key. */
    static boolean verify(File pkg, File signatureFile, String publicKeyBase64) {
        if (publicKeyBase64 == null || publicKeyBase64.trim().isEmpty() || !signatureFile.exists()) return false;
        try {
            if (signatureFile.length() > MAX_SIGNATURE_BYTES) return false;
            byte[] sig = Base64.decode(readText(signatureFile).trim(), Base64.DEFAULT);
            byte[] der = Base64.decode(publicKeyBase64.trim(), Base64.DEFAULT);
            PublicKey key;
            String algorithm;
            try {
                key = KeyFactory.getInstance("EC").generatePublic(new X509EncodedKeySpec(der));
                algorithm = "SHA256withECDSA";
            } catch (Exception notEc) {
                key = KeyFactory.getInstance("RSA").generatePublic(new X509EncodedKeySpec(der));
                algorithm = "SHA256withRSA";
            }
            Signature check = Signature.getInstance(algorithm);
            check.initVerify(key);
            try (InputStream in = new FileInputStream(pkg)) {
                byte[] buf = new byte[64 * 1024];
                int n;
                while ((n = in.read(buf)) > 0) check.update(buf, 0, n);
            }
            return check.verify(sig);
        } catch (Exception e) {
            return false;
        }
    }

    private static String readText(File f) throws IOException {
        try (InputStream in = new FileInputStream(f)) {
            ByteArrayOutputStream out = new ByteArrayOutputStream();
            byte[] buf = new byte[1024];
            int n;
            while ((n = in.read(buf)) > 0) out.write(buf, 0, n);
            return new String(out.toByteArray(), StandardCharsets.US_ASCII);
        }
    }

    /** Unpacks into the (new, empty) folder; entries that would land outside it are refused. */
    static void unzip(File zip, File into) throws IOException {
        String root = into.getCanonicalPath() + File.separator;
        long total = 0;
        try (ZipInputStream in = new ZipInputStream(new FileInputStream(zip))) {
            ZipEntry entry;
            byte[] buf = new byte[64 * 1024];
            while ((entry = in.getNextEntry()) != null) {
                File target = new File(into, entry.getName());
                if (!target.getCanonicalPath().startsWith(root)) throw new IOException("entry outside the package: " + entry.getName());
                if (entry.isDirectory()) {
                    if (!target.isDirectory() && !target.mkdirs()) throw new IOException("cannot create " + entry.getName());
                    continue;
                }
                File parent = target.getParentFile();
                if (parent != null && !parent.isDirectory() && !parent.mkdirs()) throw new IOException("cannot create " + parent);
                try (OutputStream out = new FileOutputStream(target)) {
                    int n;
                    while ((n = in.read(buf)) > 0) {
                        total += n;
                        if (total > MAX_UNPACKED_BYTES) throw new IOException("package too large when unpacked");
                        out.write(buf, 0, n);
                    }
                }
            }
        }
    }

    /** The folder holding index.html: the package root, or its single top-level folder. */
    static File webRoot(File unpacked) {
        if (new File(unpacked, "index.html").isFile()) return unpacked;
        File[] children = unpacked.listFiles(File::isDirectory);
        if (children != null && children.length == 1 && new File(children[0], "index.html").isFile()) return children[0];
        return null;
    }

    static void deleteTree(File f) {
        File[] children = f.listFiles();
        if (children != null) for (File c : children) deleteTree(c);
        //noinspection ResultOfMethodCallIgnored
        f.delete();
    }
}
