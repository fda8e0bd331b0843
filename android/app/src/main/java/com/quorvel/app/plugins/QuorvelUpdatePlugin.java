package com.quorvel.app.plugins;

import android.app.Activity;
import android.content.ActivityNotFoundException;
import android.content.Intent;
import android.content.SharedPreferences;
import android.net.Uri;
import com.getcapacitor.JSObject;
import com.getcapacitor.Logger;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.quorvel.app.BuildConfig;
import java.io.File;
import java.net.URL;
import java.util.Collections;
import java.util.HashSet;
import java.util.Set;
import java.util.UUID;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;

/**
 * Update helper and hot update. A downloaded package is applied only when its signature checked out; the web view
 * then serves it from the app's files, and Capacitor keeps serving it after restarts until a new app version is
 * installed (which drops it).
 */
@CapacitorPlugin(name = "QuorvelUpdate")
public class QuorvelUpdatePlugin extends Plugin {

    /** Capacitor's own store of the served folder (com.getcapacitor.plugin.WebView). */
    private static final String WEBVIEW_PREFS = "CapWebViewSettings";
    private static final String SERVER_PATH = "serverBasePath";

    private final ExecutorService worker = Executors.newSingleThreadExecutor();
    /** Packages downloaded in this run whose signature checked out. */
    private final Set<String> verified = Collections.synchronizedSet(new HashSet<>());

    private File downloads() {
        return new File(getContext().getCacheDir(), "hot-update");
    }

    private File installs() {
        return new File(getContext().getFilesDir(), "hot-update");
    }

    private SharedPreferences webViewPrefs() {
        return getContext().getSharedPreferences(WEBVIEW_PREFS, Activity.MODE_PRIVATE);
    }

    /** Started once at launch: clears downloads never applied and installed packages no longer served. */
    @PluginMethod
    public void start(PluginCall call) {
        call.resolve();
        worker.execute(() -> {
            HotUpdatePackage.deleteTree(downloads());
            String served = webViewPrefs().getString(SERVER_PATH, "");
            File[] old = installs().listFiles();
            if (old == null) return;
            for (File dir : old) {
                if (served == null || served.isEmpty() || !served.startsWith(dir.getAbsolutePath())) HotUpdatePackage.deleteTree(dir);
            }
        });
    }

    @PluginMethod
    public void download(PluginCall call) {
        URL url;
        try {
            url = new URL(Args.text(call, "url"));
        } catch (Exception e) {
            call.reject("更新地址无效", "INVALID_URL");
            return;
        }
        if (!"https".equals(url.getProtocol())) {
            call.reject("更新包必须通过安全连接下载", "NOT_HTTPS");
            return;
        }
        final URL from = url;
        worker.execute(() -> {
            File dir = downloads();
            //noinspection ResultOfMethodCallIgnored
            dir.mkdirs();
            String name = UUID.randomUUID().toString();
            File pkg = new File(dir, name + ".zip");
            File sig = new File(dir, name + ".sig");
            try {
                if (!HotUpdatePackage.download(from, pkg, HotUpdatePackage.MAX_PACKAGE_BYTES)) {
                    call.reject("更新包不存在", "NOT_FOUND");
                    return;
                }
                boolean signed = HotUpdatePackage.download(HotUpdatePackage.signatureUrl(from), sig, 8 * 1024);
                boolean ok = signed && HotUpdatePackage.verify(pkg, sig, BuildConfig.UPDATE_PUBLIC_KEY);
                //noinspection ResultOfMethodCallIgnored
                sig.delete();
                if (ok) verified.add(pkg.getAbsolutePath());
                JSObject out = new JSObject();
                out.put("path", pkg.getAbsolutePath());
                out.put("verified", ok);
                call.resolve(out);
            } catch (Exception e) {
                //noinspection ResultOfMethodCallIgnored
                pkg.delete();
                //noinspection ResultOfMethodCallIgnored
                sig.delete();
                call.reject("更新包下载失败", "DOWNLOAD_FAILED", e);
            }
        });
    }

    @PluginMethod
    public void apply(PluginCall call) {
        String path = Args.text(call, "path");
        if (!verified.contains(path) || !new File(path).isFile()) {
            call.reject("更新包未通过校验", "NOT_VERIFIED");
            return;
        }
        worker.execute(() -> {
            File pkg = new File(path);
            File into = new File(installs(), String.valueOf(System.currentTimeMillis()));
            try {
                if (!into.mkdirs()) throw new java.io.IOException("cannot create " + into);
                HotUpdatePackage.unzip(pkg, into);
                File root = HotUpdatePackage.webRoot(into);
                if (root == null) throw new java.io.IOException("no index.html in the package");
                webViewPrefs().edit().putString(SERVER_PATH, root.getAbsolutePath()).apply();
                verified.remove(path);
                //noinspection ResultOfMethodCallIgnored
                pkg.delete();
                call.resolve();
                // reloads the web view on the new files
                getBridge().setServerBasePath(root.getAbsolutePath());
            } catch (Exception e) {
                HotUpdatePackage.deleteTree(into);
                Logger.error("QuorvelUpdate", "hot update failed", e);
                call.reject("更新包安装失败", "APPLY_FAILED", e);
            }
        });
    }

    @PluginMethod
    public void openExternal(PluginCall call) {
        Uri uri = Uri.parse(Args.text(call, "url"));
        String scheme = uri.getScheme() == null ? "" : uri.getScheme().toLowerCase(java.util.Locale.ROOT);
        if (!scheme.equals("https") && !scheme.equals("http")) {
            call.reject("地址无效", "INVALID_URL");
            return;
        }
        Intent intent = new Intent(Intent.ACTION_VIEW, uri);
        intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
        try {
            getContext().startActivity(intent);
            call.resolve();
        } catch (ActivityNotFoundException e) {
            call.reject("没有可以打开链接的应用", "NO_BROWSER");
        }
    }

    @Override
    protected void handleOnDestroy() {
        worker.shutdown();
    }
}
