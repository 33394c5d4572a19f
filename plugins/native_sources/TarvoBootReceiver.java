package __PACKAGE__;

import android.app.Notification;
import android.app.NotificationChannel;
import android.app.NotificationManager;
import android.app.PendingIntent;
import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;
import android.database.Cursor;
import android.database.sqlite.SQLiteDatabase;
import android.os.Build;
import android.util.Log;

import java.io.File;

/**
 * After a reboot with tracking on, asks the employee to open the app. Android lets no location
 * service start at boot without the background location permission, which the app does not ask
 * for; opening the app finds the check-in and starts tracking again.
 * Written into the native project by plugins/with_background_location_service.js.
 */
public class TarvoBootReceiver extends BroadcastReceiver {
    static final String CHANNEL_ID = "tarvo_attendance_channel";
    // The tracking service's own notification id (react-native-background-actions), so the
    // service's notification takes this one's place once tracking runs again.
    static final int NOTICE_ID = 92901;
    // AsyncStorage's table, where the app keeps its switch as JSON.
    static final String DATABASE = "RKStorage";
    static final String SWITCH_QUERY = "SELECT value FROM catalystLocalStorage WHERE key = ?";
    static final String SWITCH_KEY = "bg_tracking_enabled";

    @Override
    public void onReceive(Context context, Intent intent) {
        String action = intent == null ? null : intent.getAction();
        if (!Intent.ACTION_BOOT_COMPLETED.equals(action)
                && !"android.intent.action.QUICKBOOT_POWERON".equals(action)) {
            return;
        }
        try {
            if (trackingWasOn(context)) notifyResume(context);
        } catch (RuntimeException e) {
            // Never a crash at boot: the next start of the app resumes tracking all the same.
            Log.w("TarvoBootReceiver", "resume notice not shown", e);
        }
    }

    private static boolean trackingWasOn(Context context) {
        File file = context.getDatabasePath(DATABASE);
        if (!file.exists()) return false;
        SQLiteDatabase db = SQLiteDatabase.openDatabase(file.getPath(), null, SQLiteDatabase.OPEN_READONLY);
        try (Cursor cursor = db.rawQuery(SWITCH_QUERY, new String[] {SWITCH_KEY})) {
            return cursor.moveToFirst() && "true".equals(cursor.getString(0));
        } finally {
            db.close();
        }
    }

    private static void notifyResume(Context context) {
        NotificationManager manager = (NotificationManager) context.getSystemService(Context.NOTIFICATION_SERVICE);
        Intent launch = context.getPackageManager().getLaunchIntentForPackage(context.getPackageName());
        if (manager == null || launch == null) return;
        Notification.Builder builder;
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
            NotificationChannel channel = new NotificationChannel(
                    CHANNEL_ID, "TARVO Attendance Service", NotificationManager.IMPORTANCE_LOW);
            channel.setDescription("Used for important attendance tracking");
            channel.enableLights(false);
            manager.createNotificationChannel(channel);
            builder = new Notification.Builder(context, CHANNEL_ID);
        } else {
            builder = new Notification.Builder(context);
        }
        PendingIntent open = PendingIntent.getActivity(
                context, 0, launch, PendingIntent.FLAG_UPDATE_CURRENT | PendingIntent.FLAG_IMMUTABLE);
        int icon = context.getResources().getIdentifier("ic_bg_service_small", "drawable", context.getPackageName());
        builder.setSmallIcon(icon != 0 ? icon : context.getApplicationInfo().icon)
                .setContentTitle("TARVO Attendance")
                .setContentText("Tracking paused after a restart. Open TARVO to resume tracking.")
                .setContentIntent(open)
                .setAutoCancel(true);
        manager.notify(NOTICE_ID, builder.build());
    }
}
