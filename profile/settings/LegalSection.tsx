// "Legal": the sentence with the three links, the same in both languages.
import { StyleSheet, Text, View } from 'react-native';

import { openLegalLink, type LegalLinks } from '../../common/legalLinks';

/**
 * Draws the legal sentence as one text with three pressable parts, each handing its address from
 * `links` to `openLegalLink`.
 */
const LINK = '#2a99fa';

export function LegalSection({ links }: { links: LegalLinks }) {
  // The address may be undefined; the link is drawn all the same and the value is passed on as it
  // is. `void` marks the result as deliberately not awaited.
  const link = (label: string, url: string | undefined, testID: string) => (
    <Text
      testID={testID}
      accessibilityRole="link"
      style={styles.link}
      onPress={() => void openLegalLink(url)}
    >
      {label}
    </Text>
  );
  // Text nested in Text flows inline, so the sentence wraps as one paragraph while each link keeps
  // its own press.
  return (
    <View>
      <Text style={styles.heading}>Legal</Text>
      <Text style={styles.sentence}>
        {'Here you can read the full '}
        {link('Terms and Conditions', links.termsAndConditions, 'legal-terms')}
        {', '}
        {link('Privacy Policy', links.privacyPolicy, 'legal-privacy')}
        {' and '}
        {link('Copyright Policy', links.copyrightPolicy, 'legal-copyright')}.
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  heading: { fontSize: 18, fontWeight: '700', marginTop: 22 },
  sentence: { fontSize: 15, marginTop: 8, lineHeight: 22 },
  link: { color: LINK },
});
