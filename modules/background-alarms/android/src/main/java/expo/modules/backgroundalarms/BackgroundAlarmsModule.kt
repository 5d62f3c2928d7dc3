package expo.modules.backgroundalarms

import android.app.AlarmManager
import android.content.Context
import android.os.Handler
import android.os.Looper
import android.os.PowerManager
import android.os.SystemClock
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

private const val ALARM_EVENT = "onAlarm"

// A waking alarm holds the processor this long past its time, so that the connection it starts
// in JavaScript can take its own alarm before the device may sleep again.
private const val WAKE_GRACE_MS = 5_000L

/**
 * One-shot alarms that reach JavaScript while the activity is paused (screen locked), when React
 * Native's own timers are held back. They run on the main looper, which keeps running in a
 * process with a foreground media service.
 *
 * Two ways to keep time with the processor asleep:
 * - `wake`: a partial wake lock from now until the alarm is due (plus the grace). Only for a wait
 *   inside a connection attempt, its load time-out, which is at most 20 seconds.
 * - `wakeWhenDue`: nothing is held while waiting. An AlarmManager alarm (inexact, so it needs no
 *   permission) wakes the device when due, and only then a wake lock is taken for the grace.
 *   The main looper's clock stops in deep sleep, so the looper alone would fire late.
 */
class BackgroundAlarmsModule : Module() {
  private class Pending(
    val run: Runnable,
    val wakeLock: PowerManager.WakeLock?,
    val alarm: AlarmManager.OnAlarmListener?
  )

  private val handler = Handler(Looper.getMainLooper())

  // Touched on the main looper only.
  private val pending = HashMap<String, Pending>()

  override fun definition() = ModuleDefinition {
    Name("BackgroundAlarms")

    Events(ALARM_EVENT)

    Function("set") { id: String, delayMs: Double, wake: Boolean, wakeWhenDue: Boolean ->
      val delay = if (delayMs.isFinite() && delayMs > 0) delayMs.toLong() else 0L
      handler.post { schedule(id, delay, wake, wakeWhenDue) }
      Unit
    }

    Function("cancel") { id: String ->
      handler.post { clear(id) }
      Unit
    }

    OnDestroy {
      handler.post { pending.keys.toList().forEach { clear(it) } }
    }
  }

  private fun schedule(id: String, delayMs: Long, wake: Boolean, wakeWhenDue: Boolean) {
    clear(id)
    val lock = if (wake) acquireWakeLock(delayMs + WAKE_GRACE_MS) else null
    val run = Runnable { fire(id) }
    val alarm = if (wakeWhenDue) setWakeUpAlarm(id, delayMs) else null
    pending[id] = Pending(run, lock, alarm)
    handler.postDelayed(run, delayMs)
  }

  /** Whichever comes first, the looper or the system alarm, fires it; the other is cancelled. */
  private fun fire(id: String) {
    val entry = pending.remove(id) ?: return
    handler.removeCallbacks(entry.run)
    entry.alarm?.let { alarmManager()?.cancel(it) }
    // The wait's own lock (if any) runs out by its time-out; a wake-up alarm takes a short one.
    if (entry.alarm != null) acquireWakeLock(WAKE_GRACE_MS)
    sendEvent(ALARM_EVENT, mapOf("id" to id))
  }

  private fun clear(id: String) {
    val entry = pending.remove(id) ?: return
    handler.removeCallbacks(entry.run)
    entry.alarm?.let { alarmManager()?.cancel(it) }
    entry.wakeLock?.let { if (it.isHeld) it.release() }
  }

  private fun setWakeUpAlarm(id: String, delayMs: Long): AlarmManager.OnAlarmListener? {
    val manager = alarmManager() ?: return null
    val listener = AlarmManager.OnAlarmListener { fire(id) }
    return try {
      manager.set(
        AlarmManager.ELAPSED_REALTIME_WAKEUP,
        SystemClock.elapsedRealtime() + delayMs,
        "melvora:background-alarm",
        listener,
        handler
      )
      listener
    } catch (e: RuntimeException) {
      // The looper still fires it whenever the processor is awake.
      null
    }
  }

  private fun alarmManager(): AlarmManager? =
    appContext.reactContext?.getSystemService(Context.ALARM_SERVICE) as? AlarmManager

  private fun acquireWakeLock(timeoutMs: Long): PowerManager.WakeLock? {
    val context: Context = appContext.reactContext ?: return null
    val power = context.getSystemService(Context.POWER_SERVICE) as? PowerManager ?: return null
    return try {
      power.newWakeLock(PowerManager.PARTIAL_WAKE_LOCK, "melvora:background-alarm").apply {
        setReferenceCounted(false)
        acquire(timeoutMs)
      }
    } catch (e: SecurityException) {
      // Without the permission the alarm still runs whenever the processor is awake.
      null
    }
  }
}
