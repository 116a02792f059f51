package app.kestrovanda;

import android.app.Activity;
import android.content.ActivityNotFoundException;
import android.content.Context;
import android.content.Intent;
import android.location.LocationManager;
import android.net.Uri;
import android.os.Build;
import android.provider.Settings;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Whether the device's location service is on, and the app's own page in the system settings,
 * where a permanently denied location permission can be given again. Neither is offered by the
 * geolocation plugin.
 */
@CapacitorPlugin(name = "KestrovandaAppSettings")
public class KestrovandaAppSettingsPlugin extends Plugin {

    @PluginMethod
    public void isLocationEnabled(PluginCall call) {
        Context context = getContext();
        LocationManager manager = context == null
            ? null
            : (LocationManager) context.getSystemService(Context.LOCATION_SERVICE);
        if (manager == null) {
            call.reject("The location service cannot be reached on this device");
            return;
        }
        JSObject result = new JSObject();
        result.put("value", isEnabled(manager));
        call.resolve(result);
    }

    /**
     * Starts the app's details page in the system settings. The call resolves as soon as the page
     * has been asked for; the traveller comes back later, when the app resumes.
     */
    @PluginMethod
    public void openAppSettings(PluginCall call) {
        Activity activity = getActivity();
        if (activity == null) {
            call.reject("The app has no screen to open the system settings from");
            return;
        }
        Intent intent = new Intent(
            Settings.ACTION_APPLICATION_DETAILS_SETTINGS,
            Uri.fromParts("package", activity.getPackageName(), null)
        );
        try {
            activity.startActivity(intent);
            call.resolve();
        } catch (ActivityNotFoundException e) {
            call.reject("This device has no settings page for the app", e);
        } catch (SecurityException e) {
            call.reject("The system refused to open the app's settings page", e);
        }
    }

    private static boolean isEnabled(LocationManager manager) {
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) {
            return manager.isLocationEnabled();
        }
        return providerEnabled(manager, LocationManager.GPS_PROVIDER) ||
            providerEnabled(manager, LocationManager.NETWORK_PROVIDER);
    }

    // A provider the device does not have counts as off rather than failing the whole answer.
    private static boolean providerEnabled(LocationManager manager, String provider) {
        try {
            return manager.isProviderEnabled(provider);
        } catch (IllegalArgumentException | SecurityException e) {
            return false;
        }
    }
}
