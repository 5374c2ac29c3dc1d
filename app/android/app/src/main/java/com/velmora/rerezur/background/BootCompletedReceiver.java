package com.velmora.rerezur.background;

import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;

/** After a reboot, starts the reporting service when the captain was online. */
public class BootCompletedReceiver extends BroadcastReceiver {

    @Override
    public void onReceive(Context context, Intent intent) {
        if (intent == null || !Intent.ACTION_BOOT_COMPLETED.equals(intent.getAction())) return;
        if (!BootSettings.read(context).startOnBoot) return;
        BootReportingService.startWhenOnline(context);
    }
}
