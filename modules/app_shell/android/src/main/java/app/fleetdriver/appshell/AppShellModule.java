package app.fleetdriver.appshell;

import android.app.Activity;
import android.app.ActivityManager;
import android.os.Build;

import com.facebook.react.bridge.ReactApplicationContext;
import com.facebook.react.bridge.ReactContextBaseJavaModule;
import com.facebook.react.bridge.ReactMethod;

/** The label and colour of the app's entry in the recent-apps list; no library sets them. */
public final class AppShellModule extends ReactContextBaseJavaModule {
  public AppShellModule(ReactApplicationContext context) {
    super(context);
  }

  @Override
  public String getName() {
    return "AppShell";
  }

  /** Colour as 32-bit ARGB; JavaScript numbers arrive as doubles. */
  @ReactMethod
  public void setTaskDescription(String label, double color) {
    Activity activity = getReactApplicationContext().getCurrentActivity();
    if (activity == null) {
      return;
    }
    // Older releases throw on a translucent task colour.
    int opaque = ((int) (long) color) | 0xFF000000;
    activity.runOnUiThread(() -> activity.setTaskDescription(describe(label, opaque)));
  }

  @SuppressWarnings("deprecation")
  private static ActivityManager.TaskDescription describe(String label, int color) {
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
      return new ActivityManager.TaskDescription.Builder()
          .setLabel(label)
          .setPrimaryColor(color)
          .build();
    }
    return new ActivityManager.TaskDescription(label, null, color);
  }
}
