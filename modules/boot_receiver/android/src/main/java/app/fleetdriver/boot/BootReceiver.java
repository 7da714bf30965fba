package app.fleetdriver.boot;

import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;
import android.util.Log;

import com.facebook.react.HeadlessJsTaskService;

/**
 * Starts the background location service after the phone boots. The service itself is started
 * from JavaScript (the headless task run by BootTaskService), which knows its configuration.
 */
public class BootReceiver extends BroadcastReceiver {
    @Override
    public void onReceive(Context context, Intent intent) {
        if (!Intent.ACTION_BOOT_COMPLETED.equals(intent.getAction())) return;
        try {
            context.startService(new Intent(context, BootTaskService.class));
            // Keeps the CPU up until the headless task has started.
            HeadlessJsTaskService.acquireWakeLockNow(context);
        } catch (IllegalStateException | SecurityException e) {
            // The system may refuse a start from boot; the driver's next launch starts it instead.
            Log.w("BootReceiver", "Could not start the location service after boot", e);
        }
    }
}
