// swift-tools-version: 5.9
import PackageDescription

// The vendor SDKs of the sign-in and one-tap login plugins in App/. None is published as a
// package we can pin, so each xcframework is downloaded from its vendor into Frameworks/
// (never committed; see docs/phone-apps.md for the versions and pages).
let package = Package(
    name: "VendorSDKs",
    platforms: [.iOS(.v14)],
    products: [
        .library(
            name: "VendorSDKs",
            targets: ["WechatOpenSDK", "TencentOpenAPI", "WeiboSDK", "ATAuthSDK", "YTXMonitor", "YTXOperators"])
    ],
    targets: [
        .binaryTarget(name: "WechatOpenSDK", path: "Frameworks/WechatOpenSDK.xcframework"),
        .binaryTarget(name: "TencentOpenAPI", path: "Frameworks/TencentOpenAPI.xcframework"),
        .binaryTarget(name: "WeiboSDK", path: "Frameworks/WeiboSDK.xcframework"),
        .binaryTarget(name: "ATAuthSDK", path: "Frameworks/ATAuthSDK.xcframework"),
        .binaryTarget(name: "YTXMonitor", path: "Frameworks/YTXMonitor.xcframework"),
        .binaryTarget(name: "YTXOperators", path: "Frameworks/YTXOperators.xcframework")
    ]
)
