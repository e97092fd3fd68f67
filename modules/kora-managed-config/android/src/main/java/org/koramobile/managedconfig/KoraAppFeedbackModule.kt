package org.koramobile.managedconfig

import androidx.enterprise.feedback.KeyedAppState
import androidx.enterprise.feedback.KeyedAppStatesReporter
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

private const val ERROR_SEVERITY = "error"

// Keyed app states, the app feedback channel of Android Enterprise
// (https://developer.android.com/work/app-feedback/overview). KeyedAppStatesReporter.create
// binds to the device owner, the profile owners and the Play Store; on a device without
// an EMM none of them listens and the states go nowhere
// (https://developer.android.com/reference/androidx/enterprise/feedback/KeyedAppStatesReporter).
class KoraAppFeedbackModule : Module() {
  // The documentation asks for one reporter for the whole app: each keeps its bindings.
  private var reporter: KeyedAppStatesReporter? = null

  override fun definition() = ModuleDefinition {
    Name("KoraAppFeedback")

    Function("setStates") { states: List<Map<String, String>> -> report(states) }
  }

  private fun report(states: List<Map<String, String>>) {
    val context = appContext.reactContext?.applicationContext ?: return
    val current = reporter ?: KeyedAppStatesReporter.create(context).also { reporter = it }
    // setStates(Collection<KeyedAppState>, KeyedAppStatesCallback?): the app waits for no answer.
    current.setStates(states.map(::keyedAppState), null)
  }
}

// KeyedAppState.builder() (https://developer.android.com/reference/androidx/enterprise/feedback/KeyedAppState.KeyedAppStateBuilder):
// key at most 100 characters, message at most 1,000, which the app's own code keeps to.
private fun keyedAppState(state: Map<String, String>): KeyedAppState =
  KeyedAppState.builder()
    .setKey(state["key"].orEmpty())
    .setSeverity(
      if (state["severity"] == ERROR_SEVERITY) KeyedAppState.SEVERITY_ERROR else KeyedAppState.SEVERITY_INFO,
    )
    .setMessage(state["message"])
    .build()
