package com.velmora.rerezur.background;

import android.content.Intent;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/** The app's side of the start after boot: keeps its settings, ends the boot-started service. */
@CapacitorPlugin(name = "RerezurBootService")
public class BootServicePlugin extends Plugin {

    @PluginMethod
    public void configure(PluginCall call) {
        String origin = call.getString("socketOrigin");
        if (!BootSettings.isSocketOrigin(origin)) {
            call.reject("socketOrigin must be a ws:// or wss:// origin");
            return;
        }
        Integer notificationId = call.getInt("notificationId", 888);
        BootSettings.save(
            getContext(),
            origin,
            Boolean.TRUE.equals(call.getBoolean("startOnBoot", false)),
            call.getString("channelId", "rerezur_foreground_service_v2"),
            notificationId == null ? 888 : notificationId,
            call.getString("title", "Velmora Rerezur"),
            call.getString("text", "")
        );
        call.resolve();
    }

    @PluginMethod
    public void stopBootService(PluginCall call) {
        getContext().stopService(new Intent(getContext(), BootReportingService.class));
        call.resolve();
    }
}
