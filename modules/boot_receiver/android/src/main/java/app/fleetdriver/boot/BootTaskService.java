package app.fleetdriver.boot;

import android.content.Intent;

import androidx.annotation.Nullable;

import com.facebook.react.HeadlessJsTaskService;
import com.facebook.react.bridge.Arguments;
import com.facebook.react.jstasks.HeadlessJsTaskConfig;

/** Runs the JavaScript task "DriverServiceBoot", which sets up and starts the location service. */
public class BootTaskService extends HeadlessJsTaskService {
    private static final String TASK_NAME = "DriverServiceBoot";
    // Longer than the minute the task waits for the service's first position.
    private static final long TIMEOUT_MS = 90_000;

    @Override
    protected @Nullable HeadlessJsTaskConfig getTaskConfig(Intent intent) {
        return new HeadlessJsTaskConfig(TASK_NAME, Arguments.createMap(), TIMEOUT_MS, false);
    }
}
