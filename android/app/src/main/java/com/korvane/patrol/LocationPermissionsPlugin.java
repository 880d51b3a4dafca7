package com.korvane.patrol;

import android.Manifest;
import android.content.pm.PackageManager;
import android.os.Build;
import androidx.core.content.ContextCompat;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;

/**
 * Location for beacon scans on Android 12+: approximate and precise asked together, since Android
 * 12 ignores a request for precise location alone (the Bluetooth plugin's), and the answer says
 * which one the user granted. Below Android 12 there is no approximate choice and the Bluetooth
 * plugin asks itself.
 */
@CapacitorPlugin(
    name = "LocationPermissions",
    permissions = {
        @Permission(alias = "location", strings = { Manifest.permission.ACCESS_COARSE_LOCATION, Manifest.permission.ACCESS_FINE_LOCATION })
    }
)
public class LocationPermissionsPlugin extends Plugin {

    /** Resolves with `location`: "precise", "approximate", "none", or "unasked" below Android 12. */
    @PluginMethod
    public void requestLocation(PluginCall call) {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.S || granted(Manifest.permission.ACCESS_FINE_LOCATION)) {
            call.resolve(answer());
            return;
        }
        requestPermissionForAlias("location", call, "locationAnswered");
    }

    @PermissionCallback
    private void locationAnswered(PluginCall call) {
        call.resolve(answer());
    }

    private JSObject answer() {
        JSObject answer = new JSObject();
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.S) answer.put("location", "unasked");
        else if (granted(Manifest.permission.ACCESS_FINE_LOCATION)) answer.put("location", "precise");
        else if (granted(Manifest.permission.ACCESS_COARSE_LOCATION)) answer.put("location", "approximate");
        else answer.put("location", "none");
        return answer;
    }

    private boolean granted(String permission) {
        return ContextCompat.checkSelfPermission(getContext(), permission) == PackageManager.PERMISSION_GRANTED;
    }
}
