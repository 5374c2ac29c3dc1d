package com.velmora.rerezur.background;

import android.Manifest;
import android.content.Context;
import android.content.SharedPreferences;
import android.content.pm.PackageManager;
import android.os.Build;
import androidx.core.content.ContextCompat;

/** What a start after a reboot needs: saved by the app at start-up, read with no WebView around. */
final class BootSettings {

    static final String FILE = "rerezur_boot_service";
    /** The preferences store the app's screens write ("rerezur_id", "is_rerezur_online"). */
    static final String APP_STORE = "CapacitorStorage";

    static final String INCOMING_RIDE_CHANNEL = "incoming_ride_channel";
    static final int INCOMING_RIDE_ID = 123;
    static final String INCOMING_RIDE_TITLE = "طلب رحلة جديد! 🚗";
    static final String INCOMING_RIDE_TEXT = "هناك راكبة قريبة منك تطلب رحلة. اضغط لتقديم عرض.";
    static final String REPORTING_TEXT = "متصل.. تحديث الموقع يعمل";
    static final long RECONNECT_DELAY_MS = 3_000;
    static final float DISTANCE_FILTER_METERS = 10f;

    final String socketOrigin;
    final boolean startOnBoot;
    final String channelId;
    final int notificationId;
    final String title;
    final String text;

    private BootSettings(SharedPreferences prefs) {
        socketOrigin = prefs.getString("socketOrigin", null);
        startOnBoot = prefs.getBoolean("startOnBoot", false);
        channelId = prefs.getString("channelId", "rerezur_foreground_service_v2");
        notificationId = prefs.getInt("notificationId", 888);
        title = prefs.getString("title", "Velmora Rerezur");
        text = prefs.getString("text", "جاري العمل في الخلفية...");
    }

    static BootSettings read(Context context) {
        return new BootSettings(context.getSharedPreferences(FILE, Context.MODE_PRIVATE));
    }

    static void save(
        Context context,
        String socketOrigin,
        boolean startOnBoot,
        String channelId,
        int notificationId,
        String title,
        String text
    ) {
        context
            .getSharedPreferences(FILE, Context.MODE_PRIVATE)
            .edit()
            .putString("socketOrigin", socketOrigin)
            .putBoolean("startOnBoot", startOnBoot)
            .putString("channelId", channelId)
            .putInt("notificationId", notificationId)
            .putString("title", title)
            .putString("text", text)
            .apply();
    }

    /** The captain's identifier as the screens stored it, or null. */
    static String captainId(Context context) {
        String id = context.getSharedPreferences(APP_STORE, Context.MODE_PRIVATE).getString("rerezur_id", null);
        return id == null || id.isEmpty() ? null : id;
    }

    /** Whether the captain was online when the phone went down ("true" as the store's text). */
    static boolean wasOnline(Context context) {
        String value = context.getSharedPreferences(APP_STORE, Context.MODE_PRIVATE).getString("is_rerezur_online", null);
        return value != null && value.trim().equalsIgnoreCase("true");
    }

    /**
     * Android lets a service of type location start from the background only with the
     * position permission and, from Android 10, the background one; otherwise it ends the app.
     */
    static boolean mayReportFromBackground(Context context) {
        boolean position =
            ContextCompat.checkSelfPermission(context, Manifest.permission.ACCESS_FINE_LOCATION) == PackageManager.PERMISSION_GRANTED ||
            ContextCompat.checkSelfPermission(context, Manifest.permission.ACCESS_COARSE_LOCATION) == PackageManager.PERMISSION_GRANTED;
        if (!position) return false;
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.Q) return true;
        return ContextCompat.checkSelfPermission(context, Manifest.permission.ACCESS_BACKGROUND_LOCATION) == PackageManager.PERMISSION_GRANTED;
    }

    static boolean isSocketOrigin(String origin) {
        return origin != null && (origin.startsWith("wss://") || origin.startsWith("ws://"));
    }
}
