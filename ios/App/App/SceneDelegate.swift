import UIKit
import Capacitor

class SceneDelegate: UIResponder, UIWindowSceneDelegate {
    var window: UIWindow?

    func scene(_ scene: UIScene, willConnectTo session: UISceneSession, options connectionOptions: UIScene.ConnectionOptions) {
        guard let windowScene = scene as? UIWindowScene else { return }

        window = UIWindow(windowScene: windowScene)
        window?.rootViewController = CAPBridgeViewController()
        window?.makeKeyAndVisible()

        SceneDelegateProxy.shared.scene(scene, willConnectTo: session, options: connectionOptions)

        // A quick action that started the app: its address reaches the web view once the plugins
        // are loaded, as Capacitor hands on the address of a cold start.
        if let item = connectionOptions.shortcutItem, let url = QuickActions.address(for: item) {
            var token: NSObjectProtocol?
            token = NotificationCenter.default.addObserver(forName: .capacitorViewDidAppear, object: nil, queue: .main) { _ in
                if let token {
                    NotificationCenter.default.removeObserver(token)
                }
                QuickActions.open(url)
            }
        }
    }

    func windowScene(_ windowScene: UIWindowScene, performActionFor shortcutItem: UIApplicationShortcutItem, completionHandler: @escaping (Bool) -> Void) {
        guard let url = QuickActions.address(for: shortcutItem) else {
            completionHandler(false)
            return
        }
        QuickActions.open(url)
        completionHandler(true)
    }

    func scene(_ scene: UIScene, openURLContexts URLContexts: Set<UIOpenURLContext>) {
        SceneDelegateProxy.shared.scene(scene, openURLContexts: URLContexts)
    }

    func scene(_ scene: UIScene, continue userActivity: NSUserActivity) {
        SceneDelegateProxy.shared.scene(scene, continue: userActivity)
    }
}

/// The home-screen quick actions of Info.plist (UIApplicationShortcutItems). Each opens the app at
/// an address, which the web view reads as it reads any address it is opened at; a type not
/// listed here opens nothing.
enum QuickActions {
    static let myBed = "com.quilvo.bed.my-bed"

    static func address(for item: UIApplicationShortcutItem) -> URL? {
        switch item.type {
        case myBed:
            return URL(string: "com.quilvo.bed://open?shortcut=my-bed")
        default:
            return nil
        }
    }

    /// Through Capacitor's own delegate proxy, so @capacitor/app tells the web view (`appUrlOpen`).
    static func open(_ url: URL) {
        _ = ApplicationDelegateProxy.shared.application(UIApplication.shared, open: url, options: [:])
    }
}
