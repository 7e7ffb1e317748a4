// Read by the Capacitor CLI when a phone build is made on a machine with the phone SDKs.
// Kept untyped so the web build does not depend on the CLI package.
const config = {
  appId: 'app.vellora.town',
  appName: 'Vellora',
  webDir: 'dist',
  plugins: {
    SplashScreen: { launchAutoHide: false },
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
}

export default config
