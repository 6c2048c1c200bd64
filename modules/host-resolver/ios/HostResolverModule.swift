import ExpoModulesCore
import Darwin

/// Resolves a host name to all of its addresses (IPv4 and IPv6) with the system resolver.
///
/// `getaddrinfo` blocks, so each lookup runs on a global concurrent queue instead of the
/// modules' shared serial queue, where a slow lookup would hold up every other async call.
/// The promise is rejected directly so JavaScript receives our code and text unchanged.
public class HostResolverModule: Module {
  /// Name not found or no network: the only code JavaScript treats as a socket-level failure.
  static let errHostLookup = "ERR_HOST_LOOKUP"
  static let errInvalidHost = "ERR_INVALID_HOST"
  static let errHostResolver = "ERR_HOST_RESOLVER"

  public func definition() -> ModuleDefinition {
    Name("HostResolver")

    AsyncFunction("lookup") { (host: String, promise: Promise) in
      DispatchQueue.global(qos: .userInitiated).async {
        HostResolverModule.resolve(host, promise)
      }
    }
  }

  private static func resolve(_ host: String, _ promise: Promise) {
    if host.trimmingCharacters(in: .whitespaces).isEmpty {
      promise.reject(errInvalidHost, "Host name is empty")
      return
    }

    var hints = addrinfo()
    hints.ai_family = AF_UNSPEC
    // One entry per address rather than one per socket type.
    hints.ai_socktype = SOCK_STREAM
    var list: UnsafeMutablePointer<addrinfo>?
    let status = getaddrinfo(host, nil, &hints, &list)
    defer {
      if list != nil { freeaddrinfo(list) }
    }

    guard status == 0 else {
      let text = status == EAI_SYSTEM
        ? String(cString: strerror(errno))
        : String(cString: gai_strerror(status))
      switch status {
      case EAI_NONAME, EAI_AGAIN, EAI_NODATA, EAI_FAIL:
        promise.reject(errHostLookup, "\(text), errno = \(status)")
      default:
        promise.reject(errHostResolver, "getaddrinfo: \(text), errno = \(status)")
      }
      return
    }

    var answer: [[String: Any]] = []
    var cursor = list
    while let entry = cursor?.pointee {
      if let item = describe(entry) {
        answer.append(item)
      }
      cursor = entry.ai_next
    }
    promise.resolve(answer)
  }

  private static func describe(_ entry: addrinfo) -> [String: Any]? {
    guard let raw = entry.ai_addr else { return nil }
    let bytes: [UInt8]
    switch entry.ai_family {
    case AF_INET:
      var addr = raw.withMemoryRebound(to: sockaddr_in.self, capacity: 1) { $0.pointee.sin_addr }
      bytes = withUnsafeBytes(of: &addr) { Array($0) }
    case AF_INET6:
      var addr = raw.withMemoryRebound(to: sockaddr_in6.self, capacity: 1) { $0.pointee.sin6_addr }
      bytes = withUnsafeBytes(of: &addr) { Array($0) }
    default:
      return nil
    }

    var text = [CChar](repeating: 0, count: Int(NI_MAXHOST))
    let printed = getnameinfo(
      raw, entry.ai_addrlen, &text, socklen_t(text.count), nil, 0, NI_NUMERICHOST)
    let address = printed == 0 ? text.withUnsafeBufferPointer { String(cString: $0.baseAddress!) } : ""
    return ["address": address, "bytes": bytes.map { Int($0) }]
  }
}
