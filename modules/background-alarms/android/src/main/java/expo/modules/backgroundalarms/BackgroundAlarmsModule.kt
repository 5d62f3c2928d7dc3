package expo.modules.backgroundalarms

import android.content.Context
import android.os.Handler
import android.os.Looper
import android.os.PowerManager
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

private const val ALARM_EVENT = "onAlarm"

// A waking alarm holds the processor this long past its time, so that the connection it starts
// in JavaScript can take its own alarm before the device may sleep again.
private const val WAKE_GRACE_MS = 5_000L

/**
 * One-shot alarms that reach JavaScript while the activity is paused (screen locked), when React
 * Native's own timers are held back. They run on the main looper, which keeps running in a
 * process with a foreground media service; a waking alarm also holds a partial wake lock, so a
 * reconnection is not put off by the processor sleeping while no audio plays.
 */
class BackgroundAlarmsModule : Module() {
  private class Pending(val run: Runnable, val wakeLock: PowerManager.WakeLock?)

  private val handler = Handler(Looper.getMainLooper())

  // Touched on the main looper only.
  private val pending = HashMap<String, Pending>()

  override fun definition() = ModuleDefinition {
    Name("BackgroundAlarms")

    Events(ALARM_EVENT)

    Function("set") { id: String, delayMs: Double, wake: Boolean ->
      val delay = if (delayMs.isFinite() && delayMs > 0) delayMs.toLong() else 0L
      handler.post { schedule(id, delay, wake) }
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

  private fun schedule(id: String, delayMs: Long, wake: Boolean) {
    clear(id)
    val lock = if (wake) acquireWakeLock(delayMs + WAKE_GRACE_MS) else null
    val run = Runnable {
      // Let go after the grace period by the lock's own time-out, not here.
      if (pending.remove(id) != null) sendEvent(ALARM_EVENT, mapOf("id" to id))
    }
    pending[id] = Pending(run, lock)
    handler.postDelayed(run, delayMs)
  }

  private fun clear(id: String) {
    val entry = pending.remove(id) ?: return
    handler.removeCallbacks(entry.run)
    entry.wakeLock?.let { if (it.isHeld) it.release() }
  }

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
