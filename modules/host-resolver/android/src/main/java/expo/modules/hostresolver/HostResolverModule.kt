package expo.modules.hostresolver

import expo.modules.kotlin.Promise
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import kotlinx.coroutines.launch
import java.net.InetAddress
import java.net.UnknownHostException

/**
 * Resolves a host name to all of its addresses (IPv4 and IPv6) with the system resolver.
 *
 * `InetAddress.getAllByName` blocks, so it runs on the IO dispatcher rather than the shared
 * modules queue, where a slow lookup would hold up every other module's async call. The promise
 * is rejected directly (not thrown) so JavaScript receives our message without the
 * "Call to function ... has been rejected" decoration.
 */
class HostResolverModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("HostResolver")

    AsyncFunction("lookup") { host: String, promise: Promise ->
      appContext.backgroundCoroutineScope.launch {
        resolve(host, promise)
      }
    }
  }

  private fun resolve(host: String, promise: Promise) {
    if (host.isBlank()) {
      // getAllByName("") answers the loopback address, which would count as "online".
      promise.reject(ERR_INVALID_HOST, "Host name is empty", null)
      return
    }
    try {
      val answer = InetAddress.getAllByName(host).map { address ->
        mapOf(
          "address" to (address.hostAddress ?: ""),
          "bytes" to address.address.map { it.toInt() and 0xFF }
        )
      }
      promise.resolve(answer)
    } catch (e: UnknownHostException) {
      // Host not found and no network both surface here; the cause (android.system.GaiException)
      // carries the resolver's own text, e.g. "android_getaddrinfo failed: EAI_NODATA (...)".
      val osError = e.cause?.message ?: e.message ?: "Unable to resolve host \"$host\""
      promise.reject(ERR_HOST_LOOKUP, osError, e)
    } catch (e: SecurityException) {
      promise.reject(ERR_NETWORK_PERMISSION, e.message ?: "Missing android.permission.INTERNET", e)
    } catch (e: Exception) {
      promise.reject(ERR_HOST_RESOLVER, "${e.javaClass.name}: ${e.message}", e)
    }
  }

  companion object {
    /** Name not found or no network: the only code JavaScript treats as a socket-level failure. */
    const val ERR_HOST_LOOKUP = "ERR_HOST_LOOKUP"
    const val ERR_INVALID_HOST = "ERR_INVALID_HOST"
    const val ERR_NETWORK_PERMISSION = "ERR_NETWORK_PERMISSION"
    const val ERR_HOST_RESOLVER = "ERR_HOST_RESOLVER"
  }
}
