import { NavigationBar } from 'expo-navigation-bar';
import { StatusBar } from 'expo-status-bar';

/**
 * Dark icons in both system bars, which lie over the app's always white page.
 * In dark mode React Native makes the navigation bar's icons light
 * (WindowUtil.kt, enableEdgeToEdge: isAppearanceLightNavigationBars =
 * !isDarkMode), white on white; expo-navigation-bar's "dark" style sets it
 * back (NavigationBarModule.kt, setStyle: dark content on a light background).
 */
export function SystemBars() {
  return (
    <>
      <StatusBar style="dark" />
      <NavigationBar style="dark" />
    </>
  );
}
