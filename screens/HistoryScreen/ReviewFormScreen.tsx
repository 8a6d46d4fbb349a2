import { useRoute } from '@react-navigation/native';
import type { RouteProp } from '@react-navigation/native';
import { useEffect } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';

import { navigateTo } from '@/app/navigation';
import type { DrawerParamList, DrawerRouteProps } from '@/app/navigationTypes';
import { DrawerScreenLayout } from '@/components/DrawerScreenLayout';
import { StarChoice } from '@/components/StarChoice';
import { Button, TextAreaField } from '@/components/ui';
import { colors, fontSizes, radii, shadow, spacing } from '@/theme';

import { useReviewForm } from './reviewSteps';

export function ReviewFormScreen({ navigation }: DrawerRouteProps<'ReviewFormScreen'>) {
  const params = useRoute<RouteProp<DrawerParamList, 'ReviewFormScreen'>>().params;
  // A reloaded web page keeps the address but not the records the history handed over.
  const adventure = typeof params?.adventure === 'object' ? params.adventure : null;
  const bookingID = params?.bookingID;
  const missing = !adventure || bookingID === undefined || bookingID === null;
  const { rating, setRating, review, setReview, sending, handleSubmitReview } = useReviewForm(
    { user: params?.user ?? null, coach: params?.coach ?? null, adventure, bookingID },
    () => navigation.goBack(),
  );

  useEffect(() => {
    if (missing) navigateTo(navigation, 'HistoryScreen');
  }, [missing, navigation]);

  return (
    <DrawerScreenLayout navigation={navigation} bottomBar={false}>
      <KeyboardAvoidingView
        style={styles.fill}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
          <View testID="review-form" style={styles.card}>
            <Text style={styles.title} role="heading">
              Avis
            </Text>
            {adventure ? (
              <Text testID="review-outing" style={styles.outing}>
                {`Votre sortie : ${adventure.title ?? ''}`}
              </Text>
            ) : null}
            <StarChoice rating={rating} onChange={setRating} />
            <View style={styles.field}>
              <Text style={styles.label}>Avis</Text>
              <TextAreaField
                testID="review-text"
                value={review}
                onChangeText={setReview}
                label="Avis"
              />
            </View>
            <Button
              testID="send-review"
              label="Envoyer"
              busy={sending}
              onPress={() => void handleSubmitReview()}
              textStyle={sending && styles.sendingText}
            />
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
    </DrawerScreenLayout>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  scroll: { flexGrow: 1, alignItems: 'center', paddingVertical: spacing.lg },
  card: {
    width: '90%',
    maxWidth: 480,
    backgroundColor: colors.white,
    borderRadius: radii.lg,
    padding: spacing.xl,
    gap: spacing.lg,
    ...shadow,
  },
  title: { fontSize: fontSizes.xxl, fontWeight: '800', color: colors.text, textAlign: 'center' },
  outing: {
    fontSize: fontSizes.md,
    fontWeight: '600',
    color: colors.tealDark,
    textAlign: 'center',
  },
  field: { gap: spacing.sm },
  label: { fontSize: fontSizes.md, fontWeight: '700', color: colors.text },
  // While it sends the button greys, its word staying white.
  sendingText: { color: colors.white },
});
