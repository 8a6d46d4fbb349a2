import { useRoute } from '@react-navigation/native';
import type { RouteProp } from '@react-navigation/native';
import { useEffect } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { navigateTo } from '@/app/navigation';
import type { DrawerParamList, DrawerRouteProps } from '@/app/navigationTypes';
import { DrawerScreenLayout } from '@/components/DrawerScreenLayout';
import { StarChoice } from '@/components/StarChoice';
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
              <TextInput
                testID="review-text"
                style={styles.input}
                value={review}
                onChangeText={setReview}
                multiline
                numberOfLines={4}
                textAlignVertical="top"
                aria-label="Avis"
              />
            </View>
            <Pressable
              testID="send-review"
              role="button"
              aria-disabled={sending}
              disabled={sending}
              onPress={() => void handleSubmitReview()}
              style={({ pressed }) => [
                styles.button,
                pressed && styles.pressed,
                sending && styles.buttonBusy,
              ]}
            >
              <Text style={styles.buttonText}>Envoyer</Text>
            </Pressable>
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
  input: {
    minHeight: 110,
    borderRadius: radii.md,
    backgroundColor: colors.field,
    padding: spacing.md,
    fontSize: fontSizes.md,
    color: colors.text,
  },
  button: {
    height: 50,
    borderRadius: radii.pill,
    backgroundColor: colors.teal,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.85 },
  buttonBusy: { backgroundColor: colors.disabled },
  buttonText: { color: colors.white, fontSize: fontSizes.md, fontWeight: '700' },
});
