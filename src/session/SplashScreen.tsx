/*
 * Shows the opening picture with its LOGIN button and picks the next screen. On mounting, a tap
 * already made on the page's copy leads straight to the login; otherwise a stored session record
 * leads to Principal, and without one the splash stays until LOGIN is pressed.
 */
import { useEffect } from 'react';
import { Image, ImageBackground, StyleSheet, View } from 'react-native';
import { useNavigation } from '../ui/navigation';
import { ThemeButton } from '../ui/Button';
import { GlyphIcon } from '../ui/GlyphIcon';
import { colors } from '../ui/theme';
import { hasSessionRecord } from '../day/sessionRecord';
import { reportFailureOf } from '../platform/backgroundFailure';
import { takeEarlyLogin } from '../platform/splashShell';
import { ThemeText } from '../ui/ThemeText';

/**
 * Metro resolves these calls while bundling, so each path has to be a literal string.
 */
const banner = require('../../assets/imgs/banner-mobile.jpg');
const logo = require('../../assets/imgs/corvanta_logo.png');

export function SplashScreen() {
  const { navigate } = useNavigation();

  useEffect(() => {
    // LOGIN tapped on the page's drawn copy of this screen, before the app had started.
    if (takeEarlyLogin()) {
      // Returning here skips the session read, whose later answer could otherwise replace the
      // login with Principal.
      navigate('Login');
      return;
    }
    // Cleared when the screen goes, so that a slow read cannot pull a crew that has already
    // pressed LOGIN over to Principal.
    let alive = true;
    hasSessionRecord()
      .then((signedIn) => {
        if (alive && signedIn) navigate('Principal');
      })
      // Unknown counts as signed out: the splash offers the login.
      .catch(reportFailureOf('Reading the session record'));
    return () => {
      alive = false;
    };
  }, [navigate]);

  const telaLogin = () => navigate('Login');

  return (
    <ImageBackground
      source={banner}
      style={styles.page}
      imageStyle={styles.banner}
      resizeMode="cover"
      testID="splash-screen"
    >
      <Image source={logo} style={styles.logo} resizeMode="contain" accessibilityLabel="corvanta" />
      <View style={styles.bottom}>
        {["WORLD'S GREATEST", 'OFFSHORE FISHING', 'TOURNAMENT', ''].map((line, i) => (
          <ThemeText key={i} style={styles.slogan}>
            {line}
          </ThemeText>
        ))}
        <ThemeButton
          title="LOGIN"
          outlined
          onPress={telaLogin}
          icon={<GlyphIcon name="login-icon" size={20} color={colors.accent} style={styles.loginGlyph} />}
        />
      </View>
    </ImageBackground>
  );
}

/**
 * The free height goes between the logo and the bottom block. The fourth slogan line is empty, and
 * minHeight keeps it at least 26 high as a gap above the button.
 */
const styles = StyleSheet.create({
  page: { flex: 1, justifyContent: 'space-between', backgroundColor: colors.navy },
  banner: { width: '100%', height: '100%' },
  logo: { width: '80%', height: 120, alignSelf: 'center', marginTop: 48 },
  bottom: { paddingBottom: 48, paddingHorizontal: 24 },
  slogan: {
    color: colors.white,
    textAlign: 'center',
    fontSize: 22,
    fontWeight: 'bold',
    minHeight: 26,
  },
  loginGlyph: { marginRight: 8 },
});
