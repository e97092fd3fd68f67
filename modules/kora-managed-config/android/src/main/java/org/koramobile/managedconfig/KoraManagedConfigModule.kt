package org.koramobile.managedconfig

import android.content.BroadcastReceiver
import android.content.Context
import android.content.Intent
import android.content.IntentFilter
import android.content.RestrictionsManager
import android.os.Bundle
import androidx.core.content.ContextCompat
import androidx.core.os.bundleOf
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

private const val SITE_URL_KEY = "siteUrl"
private const val LOCK_SITE_KEY = "lockSite"
private const val KEEP_SCREEN_ON_KEY = "keepScreenOn"
private const val CHANGE_EVENT = "onChange"

// Reads the managed configuration as https://developer.android.com/work/managed-configurations
// describes: RestrictionsManager.getApplicationRestrictions() for the current values, and
// ACTION_APPLICATION_RESTRICTIONS_CHANGED, which reaches only receivers registered at run time
// and only while they are registered. The receiver is kept while the app is in the foreground;
// a change made while it was away is found by reading again on the return to the foreground.
class KoraManagedConfigModule : Module() {
  // The receiver with the context it was registered with: the React context may be gone
  // by the time it is taken back, and a receiver left registered would leak the context.
  private var registration: Pair<Context, BroadcastReceiver>? = null

  override fun definition() = ModuleDefinition {
    Name("KoraManagedConfig")
    Events(CHANGE_EVENT)

    Function("getSettings") { readSettings() }

    OnCreate { listen() }
    OnActivityEntersForeground {
      listen()
      sendChange()
    }
    OnActivityEntersBackground { stopListening() }
    OnDestroy { stopListening() }
  }

  // A setting that IT has not set reads as its default: no address, switches off.
  private fun readSettings(): Bundle {
    val context = appContext.reactContext
    val manager = context?.getSystemService(Context.RESTRICTIONS_SERVICE) as? RestrictionsManager
    val restrictions = manager?.applicationRestrictions ?: Bundle()
    return bundleOf(
      SITE_URL_KEY to restrictions.getString(SITE_URL_KEY),
      LOCK_SITE_KEY to restrictions.getBoolean(LOCK_SITE_KEY, false),
      KEEP_SCREEN_ON_KEY to restrictions.getBoolean(KEEP_SCREEN_ON_KEY, false),
    )
  }

  private fun sendChange() {
    sendEvent(CHANGE_EVENT, readSettings())
  }

  private fun listen() {
    val context = appContext.reactContext ?: return
    if (registration != null) return
    val changed = object : BroadcastReceiver() {
      override fun onReceive(context: Context, intent: Intent) = sendChange()
    }
    // A system broadcast still reaches a receiver that is not exported.
    ContextCompat.registerReceiver(
      context,
      changed,
      IntentFilter(Intent.ACTION_APPLICATION_RESTRICTIONS_CHANGED),
      ContextCompat.RECEIVER_NOT_EXPORTED,
    )
    registration = context to changed
  }

  private fun stopListening() {
    val (context, receiver) = registration ?: return
    registration = null
    context.unregisterReceiver(receiver)
  }
}
