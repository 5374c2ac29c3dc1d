package com.velmora.rerezur.background;

import android.Manifest;
import android.annotation.SuppressLint;
import android.app.Notification;
import android.app.NotificationChannel;
import android.app.NotificationManager;
import android.app.PendingIntent;
import android.app.Service;
import android.content.Context;
import android.content.Intent;
import android.content.pm.PackageManager;
import android.content.pm.ServiceInfo;
import android.location.Location;
import android.location.LocationListener;
import android.location.LocationManager;
import android.net.Uri;
import android.os.Build;
import android.os.Handler;
import android.os.IBinder;
import android.os.Looper;
import android.os.PowerManager;
import android.util.Log;
import androidx.annotation.NonNull;
import androidx.annotation.Nullable;
import androidx.core.app.NotificationCompat;
import androidx.core.content.ContextCompat;
import com.velmora.rerezur.R;
import io.capawesome.capacitorjs.plugins.foregroundservice.AndroidForegroundService;
import okhttp3.OkHttpClient;
import okhttp3.Request;
import okhttp3.Response;
import okhttp3.WebSocket;
import okhttp3.WebSocketListener;
import org.json.JSONException;
import org.json.JSONObject;

/**
 * The background service as it runs without the app's screens: after a reboot before the app is
 * opened, or once the screens are closed while the captain is online (the WebView's service ends
 * with them). The same frames as the app's own service: its own connection to the captain
 * channel, opened again 3 s after every drop; a "location_update" for every 10 m; the
 * ride-request notification (id 123) for every "incoming_ride"; everything else ignored. It ends
 * when the app takes over or the captain goes offline: the app stops it through its plugin.
 */
public class BootReportingService extends Service {

    private static final String TAG = "RerezurBootService";

    private final Handler main = new Handler(Looper.getMainLooper());
    private final OkHttpClient http = new OkHttpClient();
    private BootSettings settings;
    private String url;
    @Nullable
    private WebSocket socket;
    /** Which connection is current: callbacks of a replaced one are ignored. */
    private int generation = 0;
    private boolean socketOpen = false;
    @Nullable
    private Location lastFix;
    private boolean stopped = false;
    private boolean reportingShown = false;
    @Nullable
    private LocationManager locations;
    @Nullable
    private PowerManager.WakeLock wakeLock;

    private final LocationListener onFix = new LocationListener() {
        @Override
        public void onLocationChanged(@NonNull Location location) {
            if (stopped) return;
            lastFix = location;
            send(location);
            if (!reportingShown) {
                reportingShown = true;
                notifyForeground(BootSettings.REPORTING_TEXT);
            }
        }

        @Override
        public void onProviderEnabled(@NonNull String provider) {}

        @Override
        public void onProviderDisabled(@NonNull String provider) {}
    };

    private final Runnable reconnect = this::connect;

    /**
     * Starts the service when the captain is online and Android lets it locate her from the
     * background (otherwise Android refuses it or ends the app); false when it did not start.
     */
    static boolean startWhenOnline(Context context) {
        BootSettings settings = BootSettings.read(context);
        if (!BootSettings.isSocketOrigin(settings.socketOrigin)) return false;
        if (!BootSettings.wasOnline(context) || BootSettings.captainId(context) == null) return false;
        if (!BootSettings.mayReportFromBackground(context)) return false;
        try {
            ContextCompat.startForegroundService(context, new Intent(context, BootReportingService.class));
            return true;
        } catch (RuntimeException refused) {
            Log.w(TAG, "Background service error: " + refused.getMessage());
            return false;
        }
    }

    /**
     * The screens are gone, and with them the WebView's service: its position watcher stopped,
     * but its lasting notification would stay and still say she is connected. This service
     * takes over under the same notification while she is online.
     */
    public static void afterScreensClosed(Context context) {
        if (!BootSettings.wasOnline(context)) return;
        context.stopService(new Intent(context, AndroidForegroundService.class));
        startWhenOnline(context);
    }

    @Nullable
    @Override
    public IBinder onBind(Intent intent) {
        return null;
    }

    @Override
    public int onStartCommand(Intent intent, int flags, int startId) {
        boolean first = settings == null;
        if (first) {
            settings = BootSettings.read(this);
            createChannels();
        }
        // Android requires the lasting notification at once after every start of this kind.
        if (!goForeground()) {
            stopSelf();
            return START_NOT_STICKY;
        }
        if (!first) return START_STICKY;
        String captain = BootSettings.captainId(this);
        if (captain == null || !BootSettings.isSocketOrigin(settings.socketOrigin)) {
            // Nobody signed in: idle with the notification, as the app's service.
            return START_STICKY;
        }
        acquireWakeLock();
        // Encoded like the app's channel address: a stored id never changes the path.
        url = settings.socketOrigin + "/ws/rerezur/" + Uri.encode(captain);
        connect();
        watchPosition();
        return START_STICKY;
    }

    private boolean goForeground() {
        Notification notification = foregroundNotification(reportingShown ? BootSettings.REPORTING_TEXT : settings.text);
        try {
            if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) {
                startForeground(settings.notificationId, notification, ServiceInfo.FOREGROUND_SERVICE_TYPE_LOCATION);
            } else {
                startForeground(settings.notificationId, notification);
            }
            return true;
        } catch (RuntimeException refused) {
            // The location permission was taken away since the check.
            Log.w(TAG, "Background service error: " + refused.getMessage());
            return false;
        }
    }

    @Override
    public void onDestroy() {
        stopped = true;
        main.removeCallbacks(reconnect);
        generation++;
        if (socket != null) socket.close(1000, null);
        socket = null;
        if (locations != null) locations.removeUpdates(onFix);
        if (wakeLock != null && wakeLock.isHeld()) wakeLock.release();
        http.dispatcher().executorService().shutdown();
        super.onDestroy();
    }

    private void connect() {
        if (stopped || url == null) return;
        final int mine = ++generation;
        socketOpen = false;
        Request request = new Request.Builder().url(toHttpUrl(url)).build();
        socket = http.newWebSocket(request, new WebSocketListener() {
            @Override
            public void onOpen(@NonNull WebSocket webSocket, @NonNull Response response) {
                main.post(() -> {
                    if (mine != generation || stopped) return;
                    socketOpen = true;
                    // Otherwise the channel would stay silent until she moves 10 m.
                    if (lastFix != null) send(lastFix);
                });
            }

            @Override
            public void onMessage(@NonNull WebSocket webSocket, @NonNull String text) {
                main.post(() -> {
                    if (mine == generation && !stopped && isIncomingRide(text)) showIncomingRide();
                });
            }

            @Override
            public void onClosing(@NonNull WebSocket webSocket, int code, @NonNull String reason) {
                webSocket.close(1000, null);
                main.post(() -> dropped(mine));
            }

            @Override
            public void onFailure(@NonNull WebSocket webSocket, @NonNull Throwable error, @Nullable Response response) {
                main.post(() -> dropped(mine));
            }
        });
    }

    private void dropped(int which) {
        if (which != generation || stopped) return;
        generation++;
        socketOpen = false;
        socket = null;
        main.removeCallbacks(reconnect);
        main.postDelayed(reconnect, BootSettings.RECONNECT_DELAY_MS);
    }

    private void send(Location fix) {
        if (socket == null || !socketOpen) return;
        try {
            JSONObject payload = new JSONObject();
            payload.put("lat", fix.getLatitude());
            payload.put("lng", fix.getLongitude());
            payload.put("heading", fix.hasBearing() ? (double) fix.getBearing() : 0);
            JSONObject frame = new JSONObject();
            frame.put("action", "location_update");
            frame.put("payload", payload);
            socket.send(frame.toString());
        } catch (JSONException ignored) {
            // Only for NaN or infinite coordinates, which the device never reports.
        }
    }

    private static boolean isIncomingRide(String text) {
        try {
            return "incoming_ride".equals(new JSONObject(text).optString("action"));
        } catch (JSONException notJson) {
            return false;
        }
    }

    @SuppressLint("MissingPermission") // checked just before
    private void watchPosition() {
        if (
            ContextCompat.checkSelfPermission(this, Manifest.permission.ACCESS_FINE_LOCATION) != PackageManager.PERMISSION_GRANTED &&
            ContextCompat.checkSelfPermission(this, Manifest.permission.ACCESS_COARSE_LOCATION) != PackageManager.PERMISSION_GRANTED
        ) {
            return; // no fixes: the notification keeps its first text
        }
        locations = (LocationManager) getSystemService(Context.LOCATION_SERVICE);
        if (locations == null) return;
        String provider = Build.VERSION.SDK_INT >= Build.VERSION_CODES.S && locations.hasProvider(LocationManager.FUSED_PROVIDER)
            ? LocationManager.FUSED_PROVIDER
            : LocationManager.GPS_PROVIDER;
        try {
            locations.requestLocationUpdates(provider, 1_000L, BootSettings.DISTANCE_FILTER_METERS, onFix, Looper.getMainLooper());
        } catch (RuntimeException unavailable) {
            Log.w(TAG, "Background service error: " + unavailable.getMessage());
        }
    }

    private void acquireWakeLock() {
        PowerManager power = (PowerManager) getSystemService(Context.POWER_SERVICE);
        if (power == null) return;
        wakeLock = power.newWakeLock(PowerManager.PARTIAL_WAKE_LOCK, "Rerezur::BootReporting");
        wakeLock.acquire();
    }

    /** The app created them at start-up; made here too in case this phone never ran it since. */
    private void createChannels() {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return;
        NotificationManager manager = getSystemService(NotificationManager.class);
        if (manager == null) return;
        manager.createNotificationChannel(channel(
            settings.channelId,
            "Rerezur Background Service",
            "يبقيك متصلاً لاستقبال طلبات الرحلات وتحديث موقعك.",
            NotificationManager.IMPORTANCE_LOW
        ));
        manager.createNotificationChannel(channel(
            BootSettings.INCOMING_RIDE_CHANNEL,
            "Incoming Rides",
            "تنبيهات طلبات الرحلات الجديدة",
            NotificationManager.IMPORTANCE_MAX
        ));
    }

    @SuppressLint("NewApi") // only called from Android 8 on
    private static NotificationChannel channel(String id, String name, String description, int importance) {
        NotificationChannel channel = new NotificationChannel(id, name, importance);
        channel.setDescription(description);
        channel.enableVibration(true);
        channel.enableLights(false);
        channel.setShowBadge(true);
        channel.setBypassDnd(false);
        return channel;
    }

    private Notification foregroundNotification(String text) {
        return new NotificationCompat.Builder(this, settings.channelId)
            .setSmallIcon(R.drawable.ic_stat_rerezur)
            .setContentTitle(settings.title)
            .setContentText(text)
            .setOngoing(true)
            .setOnlyAlertOnce(true)
            .setContentIntent(openApp())
            .build();
    }

    private void notifyForeground(String text) {
        NotificationManager manager = (NotificationManager) getSystemService(Context.NOTIFICATION_SERVICE);
        if (manager != null) manager.notify(settings.notificationId, foregroundNotification(text));
    }

    private void showIncomingRide() {
        NotificationManager manager = (NotificationManager) getSystemService(Context.NOTIFICATION_SERVICE);
        if (manager == null) return;
        Notification notification = new NotificationCompat.Builder(this, BootSettings.INCOMING_RIDE_CHANNEL)
            .setSmallIcon(R.drawable.ic_stat_rerezur)
            .setContentTitle(BootSettings.INCOMING_RIDE_TITLE)
            .setContentText(BootSettings.INCOMING_RIDE_TEXT)
            .setPriority(NotificationCompat.PRIORITY_MAX)
            .setAutoCancel(true)
            .setContentIntent(openApp())
            .build();
        // The same id each time: a new request replaces the previous notification.
        manager.notify(BootSettings.INCOMING_RIDE_ID, notification);
    }

    @Nullable
    private PendingIntent openApp() {
        Intent launch = getPackageManager().getLaunchIntentForPackage(getPackageName());
        if (launch == null) return null;
        launch.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK | Intent.FLAG_ACTIVITY_SINGLE_TOP);
        return PendingIntent.getActivity(this, 0, launch, PendingIntent.FLAG_UPDATE_CURRENT | PendingIntent.FLAG_IMMUTABLE);
    }

    /** OkHttp takes ws:// and wss:// as http:// and https:// addresses. */
    private static String toHttpUrl(String socketUrl) {
        if (socketUrl.startsWith("wss://")) return "https://" + socketUrl.substring(6);
        if (socketUrl.startsWith("ws://")) return "http://" + socketUrl.substring(5);
        return socketUrl;
    }
}
