package org.koramobile.managedconfig

import android.content.BroadcastReceiver
import android.content.Context
import android.content.Intent
import android.content.IntentFilter
import android.content.RestrictionsManager
import androidx.core.content.ContextCompat
import androidx.core.os.bundleOf
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

private const val SITE_URL_KEY = "siteUrl"
private const val CHANGE_EVENT = "onChange"

// Reads the managed configuration as https://developer.android.com/work/managed-configurations
// describes: RestrictionsManager.getApplicationRestrictions() for the current values, and
// ACTION_APPLICATION_RESTRICTIONS_CHANGED, which reaches only receivers registered at run time
// and only while they are registered. The receiver is kept while the app is in the foreground;
// a change made while it was away is found by reading again on the return to the foreground.
class KoraManagedConfigModule : Module() {
  private var receiver: BroadcastReceiver? = null

  override fun definition() = ModuleDefinition {
    Name("KoraManagedConfig")
    Events(CHANGE_EVENT)

    Function("getSiteUrl") { readSiteUrl() }

    OnCreate { listen() }
    OnActivityEntersForeground {
      listen()
      sendChange()
    }
    OnActivityEntersBackground { stopListening() }
    OnDestroy { stopListening() }
  }

  private fun readSiteUrl(): String? {
    val context = appContext.reactContext ?: return null
    val restrictions = context.getSystemService(Context.RESTRICTIONS_SERVICE) as? RestrictionsManager
    return restrictions?.applicationRestrictions?.getString(SITE_URL_KEY)
  }

  private fun sendChange() {
    sendEvent(CHANGE_EVENT, bundleOf(SITE_URL_KEY to readSiteUrl()))
  }

  private fun listen() {
    val context = appContext.reactContext ?: return
    if (receiver != null) return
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
    receiver = changed
  }

  private fun stopListening() {
    val registered = receiver ?: return
    receiver = null
    appContext.reactContext?.unregisterReceiver(registered)
  }
}
