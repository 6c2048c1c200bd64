package expo.modules.fileshare

import android.content.ClipData
import android.content.Intent
import android.net.Uri
import androidx.core.content.FileProvider
import expo.modules.kotlin.Promise
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.io.File

/**
 * Shares files of the app's cache (with a text and a subject) through the system's chooser:
 * ACTION_SEND for one file, ACTION_SEND_MULTIPLE for several, as content URIs of
 * expo-file-system's FileProvider ("<package>.FileSystemFileProvider", whose paths include the
 * cache folder), read access granted through the intent's ClipData.
 *
 * React Native's Share sends text only and Linking.sendIntent carries only text, number and
 * boolean extras, so neither can hand a file over. The promise resolves once the chooser is
 * started: Android's chooser reports no result that tells a pick from a dismissal.
 */
class FileShareModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("FileShare")

    AsyncFunction("share") { files: List<Map<String, String>>, options: Map<String, String>, promise: Promise ->
      share(files, options, promise)
    }
  }

  private fun share(files: List<Map<String, String>>, options: Map<String, String>, promise: Promise) {
    val activity = appContext.currentActivity
    if (activity == null) {
      promise.reject(ERR_SHARE, "No activity to show the chooser from", null)
      return
    }
    try {
      val authority = activity.packageName + ".FileSystemFileProvider"
      val uris = ArrayList<Uri>()
      val types = ArrayList<String>()
      for (file in files) {
        val path = Uri.parse(file["uri"] ?: "").path
        if (path == null) {
          promise.reject(ERR_SHARE, "Not a file URI: ${file["uri"]}", null)
          return
        }
        uris.add(FileProvider.getUriForFile(activity, authority, File(path)))
        types.add(file["type"]?.ifEmpty { null } ?: "application/octet-stream")
      }
      if (uris.isEmpty()) {
        promise.reject(ERR_SHARE, "No files to share", null)
        return
      }
      val send = if (uris.size == 1) {
        Intent(Intent.ACTION_SEND).putExtra(Intent.EXTRA_STREAM, uris[0])
      } else {
        Intent(Intent.ACTION_SEND_MULTIPLE).putParcelableArrayListExtra(Intent.EXTRA_STREAM, uris)
      }
      send.setType(commonType(types))
      options["text"]?.let { send.putExtra(Intent.EXTRA_TEXT, it) }
      options["subject"]?.let { send.putExtra(Intent.EXTRA_SUBJECT, it) }
      // The grant covers the URIs of the ClipData, which the chooser passes on to the target.
      val clip = ClipData(options["subject"] ?: "", types.toTypedArray(), ClipData.Item(uris[0]))
      for (i in 1 until uris.size) clip.addItem(ClipData.Item(uris[i]))
      send.setClipData(clip)
      send.addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION)
      activity.startActivity(Intent.createChooser(send, options["title"]))
      promise.resolve(null)
    } catch (e: Exception) {
      // getUriForFile's IllegalArgumentException (a path outside the provider's), no chooser.
      promise.reject(ERR_SHARE, "${e.javaClass.name}: ${e.message}", e)
    }
  }

  companion object {
    const val ERR_SHARE = "ERR_FILE_SHARE"

    // The intent's type: the files' one type, "image/" + "*" for images of several types, else any.
    fun commonType(types: List<String>): String {
      val first = types.first()
      if (types.all { it == first }) return first
      val major = first.substringBefore('/')
      return if (types.all { it.substringBefore('/') == major }) "$major/*" else "*/*"
    }
  }
}
