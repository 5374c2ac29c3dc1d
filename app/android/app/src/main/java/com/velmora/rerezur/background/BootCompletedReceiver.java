package com.velmora.rerezur.background;

import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;
import androidx.core.content.ContextCompat;

/** After a reboot, starts the reporting service when the captain was online. */
public class BootCompletedReceiver extends BroadcastReceiver {

    @Override
    public void onReceive(Context context, Intent intent) {
        if (intent == null || !Intent.ACTION_BOOT_COMPLETED.equals(intent.getAction())) return;
        BootSettings settings = BootSettings.read(context);
        if (!settings.startOnBoot || !BootSettings.isSocketOrigin(settings.socketOrigin)) return;
        if (!BootSettings.wasOnline(context)) return;
        if (!BootSettings.mayReportFromBackground(context)) return;
        ContextCompat.startForegroundService(context, new Intent(context, BootReportingService.class));
    }
}
