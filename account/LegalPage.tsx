import React from 'react';
import { StyleSheet, View } from 'react-native';
import { useRouter } from 'expo-router';

import { useSession } from '../data/session';
import { Body, Button, Screen, Spacing, Text, Title, Type } from '../ui';
import { guardTarget } from './guards';
import { ACCOUNT_DELETION, PRIVACY, TERMS, UPDATED, type LegalSection } from './legal';

export function LegalPage({ title, sections }: { title: string; sections: LegalSection[] }) {
  const router = useRouter();
  const { session, profile } = useSession();
  const back = () => {
    if (router.canGoBack()) router.back();
    // Home, or the area the guards leave open: the router drops a move into a closed group.
    else router.replace(guardTarget({ session, profile }));
  };
  return (
    <Screen>
      <Title sub={`Päivitetty ${UPDATED}`}>{title}</Title>
      {sections.map((section) => (
        <View key={section.title} style={styles.section}>
          <Text preset="plain" accessibilityRole="header" style={styles.heading}>
            {section.title}
          </Text>
          {section.lines.map((line) => (
            <Body key={line}>{line}</Body>
          ))}
        </View>
      ))}
      <Button title="Takaisin" onPress={back} />
    </Screen>
  );
}

export function Privacy() {
  return <LegalPage title="Tietosuojaseloste" sections={PRIVACY} />;
}

export function Terms() {
  return <LegalPage title="Käyttöehdot" sections={TERMS} />;
}

export function AccountDeletion() {
  return <LegalPage title="Korvo-tilin poistaminen" sections={ACCOUNT_DELETION} />;
}

const styles = StyleSheet.create({
  section: { gap: Spacing.sm },
  heading: { ...Type.heading, fontWeight: '700' },
});
