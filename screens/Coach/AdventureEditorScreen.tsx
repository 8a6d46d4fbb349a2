/*
 * Draws the form in which a coach writes a new adventure or changes an existing one. The route's
 * id goes to `useAdventureEditor`, and the one object it returns is handed to four cards, which
 * keep no state of their own: each shows values from it and sends every edit back through its
 * handlers. A refused save comes back as `check`, whose field is outlined in its own card while
 * its message stands above the save button. The cards are mounted once there is an adventure to
 * edit; before that, or if there is none, a single notice takes their place.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import type { DrawerParamList, DrawerRouteProps } from '@/app/navigationTypes';
import { PickerField, TextField, fieldStyles } from '@/components/ui';
import { useCities } from '@/providers/CityProvider';
import { wholeWilayas } from '@/reference/wilayas';
import { colors, fontSizes, fontWeights, spacing } from '@/theme';

import { Card, CoachButton, CoachLayout, Notice, STATUS_LABELS, useCoachOnly } from './coachParts';
import { CoverPicker } from './CoverPicker';
import { DayPicker } from './DayPicker';
import type { EditorField } from './editorForm';
import { UNREADABLE_DATES, useAdventureEditor } from './useAdventureEditor';

/**
 * The empty value comes first so that a form with no wilaya chosen has a row to show. The codes
 * carry no leading zero: code 16 gives the label "16 - Alger" and the value "16", which goes into
 * the form as it is.
 */
const WILAYA_CHOICES = [
  { label: 'Wilaya', value: '' },
  ...wholeWilayas.map((w) => ({ key: w.code, label: `${w.code} - ${w.name}`, value: w.code })),
];

/**
 * Each key serves three times, as the form field, the React key and the end of the testID ("price"
 * gives `coach-price`), so renaming one also breaks the tests that look it up. The order here is
 * the order on screen.
 */
const NUMBER_FIELDS: [EditorField, string][] = [
  ['price', 'Prix (DA)'],
  ['hours', 'Durée (heures)'],
  ['spots', 'Places'],
  ['points', 'Points de fidélité'],
];

/**
 * Taken from the hook's return type, so a change there is checked in every card without a second
 * declaration to keep in step.
 */
type Editor = ReturnType<typeof useAdventureEditor>;

export function AdventureEditorScreen({ navigation }: DrawerRouteProps<'CoachAdventure'>) {
  const route = useRoute<RouteProp<DrawerParamList, 'CoachAdventure'>>();
  const coach = useCoachOnly(navigation);
  // Opening the route without an id is the same as opening it with 'nouvelle', the word that
  // stands for a new adventure. The hook runs even when `coach` is empty, since hooks must be
  // called in the same order on every render.
  const editor = useAdventureEditor(route.params?.id ?? 'nouvelle', coach, navigation);

  // Placed after the last hook of this component: returning any earlier would change the number of
  // hooks between renders.
  if (!coach) return null;
  const title = editor.isNew ? 'Nouvelle aventure' : 'Modifier l’aventure';
  // Three states share one card, and the order of the tests below picks the text: loading wins
  // over a failed read, which wins over a missing adventure. Loading is also the one not shown as
  // an error.
  const unavailable = editor.missing || editor.readFailed || editor.loading;
  return (
    <CoachLayout navigation={navigation} title={title} testID="coach-editor">
      {unavailable ? (
        <Card>
          <Notice
            testID="coach-editor-missing"
            error={!editor.loading}
            text={
              editor.loading
                ? 'Chargement'
                : editor.readFailed
                  ? "L'aventure n'a pas pu être lue. Réessayez plus tard."
                  : 'Cette aventure est introuvable.'
            }
          />
        </Card>
      ) : (
        <>
          <DetailsCard editor={editor} />
          <PlaceCard editor={editor} />
          <DaysCard editor={editor} />
          <ActionsCard editor={editor} />
        </>
      )}
    </CoachLayout>
  );
}

/**
 * The activities come from the city provider while the wilayas are a fixed table, which is why one
 * list of choices is built at each render and the other once for the module.
 */
function DetailsCard({ editor }: { editor: Editor }) {
  const { activities } = useCities();
  const { form, setField, check } = editor;
  // `check` names a single field, so at most one is outlined at a time. With no check, the
  // comparison is with undefined and nothing is marked.
  const marked = (field: EditorField) => check?.field === field;
  // Ids are turned into text because the picker hands its value straight to the form: activity 6
  // is chosen as "6". Until there are activities, the empty choice stands alone.
  const activityChoices = [
    { label: 'Activité', value: '' },
    ...activities.map((a) => ({ key: a.id, label: a.title, value: String(a.id) })),
  ];
  return (
    <Card>
      <Text testID="coach-editor-status" style={styles.status}>
        {STATUS_LABELS[editor.status]}
      </Text>
      <CoverPicker
        path={form.imageUrl}
        uploading={editor.uploading}
        onPress={() => void editor.handlePickCover()}
      />
      <TextField
        testID="coach-title"
        placeholder="Titre"
        value={form.title}
        marked={marked('title')}
        onChangeText={(v) => setField('title', v)}
      />
      <TextInput
        testID="coach-description"
        placeholder="Description"
        aria-label="Description"
        multiline
        value={form.description}
        onChangeText={(v) => setField('description', v)}
        placeholderTextColor={colors.textMuted}
        style={[fieldStyles.box, styles.description, marked('description') && fieldStyles.marked]}
      />
      <PickerField
        testID="coach-activity"
        selectedValue={form.activity}
        onValueChange={(v) => setField('activity', v)}
        marked={marked('activity')}
        choices={activityChoices}
      />
      <PickerField
        testID="coach-wilaya"
        selectedValue={form.wilaya}
        onValueChange={(v) => setField('wilaya', v)}
        marked={marked('wilaya')}
        choices={WILAYA_CHOICES}
      />
      <View style={styles.grid}>
        {NUMBER_FIELDS.map(([field, placeholder]) => (
          <View key={field} style={styles.cell}>
            {/* The placeholder goes once the field holds a figure: the caption stays. */}
            <Text style={styles.caption} aria-hidden>
              {placeholder}
            </Text>
            <TextField
              testID={`coach-${field}`}
              placeholder={placeholder}
              keyboardType="decimal-pad"
              value={String(form[field])}
              marked={marked(field)}
              onChangeText={(v) => setField(field, v)}
            />
          </View>
        ))}
      </View>
    </Card>
  );
}

/**
 * Both coordinates stay as typed text here, so a half-written number such as "36," is not lost
 * while typing. The decimal pad of iOS has no minus key, which a place west of Greenwich needs,
 * hence another keyboard than for the price.
 */
function PlaceCard({ editor }: { editor: Editor }) {
  const { form, setField, check } = editor;
  return (
    <Card>
      <Text style={styles.section} role="heading" aria-level={2}>
        Point de rendez-vous
      </Text>
      <View style={styles.grid}>
        {(['latitude', 'longitude'] as const).map((field) => (
          <View key={field} style={styles.cell}>
            <Text style={styles.caption} aria-hidden>
              {field === 'latitude' ? 'Latitude' : 'Longitude'}
            </Text>
            <TextField
              testID={`coach-${field}`}
              placeholder={field === 'latitude' ? 'Latitude' : 'Longitude'}
              keyboardType="numbers-and-punctuation"
              value={form[field]}
              marked={check?.field === field}
              onChangeText={(v) => setField(field, v)}
            />
          </View>
        ))}
      </View>
      <CoachButton
        testID="coach-use-position"
        kind="secondary"
        label="Utiliser ma position"
        onPress={() => void editor.handleUsePosition()}
      />
    </Card>
  );
}

/**
 * The notice stands beside the calendar and does not replace it: the coach can still choose days
 * when the stored ones can't be read.
 */
function DaysCard({ editor }: { editor: Editor }) {
  return (
    <Card>
      <Text style={styles.section} role="heading" aria-level={2}>
        Jours
      </Text>
      {editor.unreadableDates && (
        <Notice testID="coach-dates-unreadable" error text={UNREADABLE_DATES} />
      )}
      <DayPicker
        markings={editor.form.markings}
        initialDate={editor.openOn}
        onToggle={editor.handleToggleDay}
      />
    </Card>
  );
}

/**
 * All the buttons call the same `handleSave` and differ in the status they pass. The main one
 * passes the current status, so saving a published adventure leaves it published. An archived one
 * is offered "Publier" but not "Archiver", and a new one can't be archived. Every button is
 * disabled during a save, so a second press does not start another.
 */
function ActionsCard({ editor }: { editor: Editor }) {
  const { status, saving, check, message } = editor;
  return (
    <Card>
      {check && <Notice testID="coach-editor-check" error text={check.message} />}
      {message && (
        <Notice testID="coach-editor-message" error={message.error} text={message.text} />
      )}
      <CoachButton
        testID="coach-save"
        label={saving ? 'Chargement' : 'Enregistrer'}
        disabled={saving}
        onPress={() => void editor.handleSave(status)}
      />
      <View style={styles.actions}>
        {status !== 'published' ? (
          <CoachButton
            testID="coach-publish"
            kind="secondary"
            label="Publier"
            disabled={saving}
            onPress={() => void editor.handleSave('published')}
          />
        ) : (
          <CoachButton
            testID="coach-unpublish"
            kind="secondary"
            label="Dépublier"
            disabled={saving}
            onPress={() => void editor.handleSave('draft')}
          />
        )}
        {status !== 'archived' && !editor.isNew && (
          <CoachButton
            testID="coach-archive"
            kind="danger"
            label="Archiver"
            disabled={saving}
            onPress={() => void editor.handleSave('archived')}
          />
        )}
      </View>
    </Card>
  );
}

/**
 * A cell's 40% basis puts two on a row: two take 80% and leave room for the gap, a third would
 * make 120% and wraps. Growing then fills the row, so the four number fields form two rows of two.
 */
const styles = StyleSheet.create({
  status: { fontSize: fontSizes.sm, fontWeight: fontWeights.bold, color: colors.tealDark },
  description: {
    minHeight: 110,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.md,
    fontSize: fontSizes.md,
    color: colors.text,
    textAlignVertical: 'top',
  },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.md },
  cell: { flexGrow: 1, flexBasis: '40%', gap: spacing.xs },
  caption: { fontSize: fontSizes.sm, color: colors.textMuted },
  section: { fontSize: fontSizes.lg, fontWeight: fontWeights.bold, color: colors.text },
  actions: { flexDirection: 'row', gap: spacing.md, flexWrap: 'wrap' },
});
