package app.kestrovanda;

import android.content.Context;
import android.os.Build;
import android.os.VibrationEffect;
import android.os.Vibrator;
import android.os.VibratorManager;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * One-shot vibrations with a chosen strength, and the device queries the haptic presets need.
 * The Haptics plugin offers neither an amplitude nor these queries.
 */
@CapacitorPlugin(name = "KestrovandaVibration")
public class KestrovandaVibrationPlugin extends Plugin {

    /** Same value as VibrationEffect.DEFAULT_AMPLITUDE, which only exists from API 26. */
    private static final int DEFAULT_AMPLITUDE = -1;

    @PluginMethod
    public void vibrate(PluginCall call) {
        Double duration = number(call, "duration");
        Double amplitude = number(call, "amplitude");
        if (duration == null || duration.isNaN() || duration < 1 || duration > Integer.MAX_VALUE) {
            call.reject("duration must be a number of milliseconds of at least 1");
            return;
        }
        if (amplitude != null && !isAmplitude(amplitude)) {
            call.reject("amplitude must be a whole number from 1 to 255, or -1 for the device default");
            return;
        }
        int level = amplitude == null ? DEFAULT_AMPLITUDE : amplitude.intValue();
        Vibrator vibrator = vibrator();
        if (vibrator == null || !vibrator.hasVibrator()) {
            call.reject("This device has no vibrator");
            return;
        }
        long ms = Math.round(duration);
        try {
            if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
                // Without amplitude control only the default strength is meaningful.
                int effective = vibrator.hasAmplitudeControl() ? level : DEFAULT_AMPLITUDE;
                vibrator.vibrate(VibrationEffect.createOneShot(ms, effective));
            } else {
                vibrateLegacy(vibrator, ms);
            }
            call.resolve();
        } catch (RuntimeException e) {
            call.reject("Vibration failed: " + e.getMessage(), e);
        }
    }

    @PluginMethod
    public void hasVibrator(PluginCall call) {
        Vibrator vibrator = vibrator();
        resolveValue(call, vibrator != null && vibrator.hasVibrator());
    }

    @PluginMethod
    public void hasAmplitudeControl(PluginCall call) {
        Vibrator vibrator = vibrator();
        boolean value =
            Build.VERSION.SDK_INT >= Build.VERSION_CODES.O &&
            vibrator != null &&
            vibrator.hasVibrator() &&
            vibrator.hasAmplitudeControl();
        resolveValue(call, value);
    }

    /** -1, or a whole number from 1 to 255 (0 is not a valid strength on Android). */
    private static boolean isAmplitude(double value) {
        return value == DEFAULT_AMPLITUDE || (value >= 1 && value <= 255 && value == Math.rint(value));
    }

    private static void resolveValue(PluginCall call, boolean value) {
        JSObject result = new JSObject();
        result.put("value", value);
        call.resolve(result);
    }

    /** A numeric option whatever its JSON form (integer, long or double), or null when absent or not a number. */
    private static Double number(PluginCall call, String key) {
        Object value = call.getData().opt(key);
        return value instanceof Number ? ((Number) value).doubleValue() : null;
    }

    private Vibrator vibrator() {
        Context context = getContext();
        if (context == null) {
            return null;
        }
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S) {
            VibratorManager manager = (VibratorManager) context.getSystemService(Context.VIBRATOR_MANAGER_SERVICE);
            return manager == null ? null : manager.getDefaultVibrator();
        }
        return legacyVibrator(context);
    }

    @SuppressWarnings("deprecation")
    private static Vibrator legacyVibrator(Context context) {
        return (Vibrator) context.getSystemService(Context.VIBRATOR_SERVICE);
    }

    @SuppressWarnings("deprecation")
    private static void vibrateLegacy(Vibrator vibrator, long ms) {
        vibrator.vibrate(ms);
    }
}
