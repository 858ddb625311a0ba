package com.melquin.tovra;

import android.media.MediaScannerConnection;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/** Tells Android's media scanner of a file the app wrote, so the gallery lists it. */
@CapacitorPlugin(name = "MediaScanner")
public class MediaScannerPlugin extends Plugin {

    @PluginMethod
    public void scanFile(PluginCall call) {
        String path = call.getString("path");
        if (path == null || path.isEmpty()) {
            call.reject("A file path is required");
            return;
        }
        MediaScannerConnection.scanFile(getContext(), new String[] { path }, null, (scanned, uri) -> {
            if (uri == null) call.reject("The file could not be scanned: " + scanned);
            else call.resolve();
        });
    }
}
