/*
 * Holds everything the adventure editor needs between its fields and the backend. A stored
 * adventure is read by id and copied into a local form, the handlers change that form alone, and
 * handleSave checks it before writing it back. Refusals tied to a field go into check, while
 * results and failures of whole actions go into message. A new adventure starts from the empty
 * form and moves to its real id after the first save.
 */
import * as ImagePicker from 'expo-image-picker';
import { useMemo, useState } from 'react';

import type { AppNavigation } from '@/app/navigationTypes';
import type { AdventureStatus } from '@/backend/coach';
import { CoachRefusal, useCoachAdventure, useSaveAdventure } from '@/backend/coachHooks';
import type { Profile } from '@/backend/types';
import { loadLocation } from '@/providers/locationModule';
import { uploadImage } from '@/screens/ProfileInfo/uploadImage';

import { bookedDay, firstDay, toggleDay } from './coachDays';
import { checkEditor, EMPTY_FORM, fieldsFromForm, formFromAdventure } from './editorForm';
import type { EditorCheck, EditorField, EditorForm } from './editorForm';

/**
 * Keyed by the status being saved. The Record type makes the compiler ask for a sentence here
 * whenever a status is added.
 */
const DONE: Record<AdventureStatus, string> = {
  draft: 'Aventure enregistrée en brouillon.',
  published: 'Aventure publiée.',
  archived: 'Aventure archivée.',
};

export const UNREADABLE_DATES =
  "Les jours enregistrés de cette aventure sont illisibles : choisissez-les à nouveau. Rien n'est remplacé avant l'enregistrement.";

/** The device's position as the form writes it; fails when it is refused or unavailable. */
async function currentPosition() {
  const positions = await loadLocation();
  // Permission has to be settled before the position is read. A refusal is thrown so that the
  // caller handles it in the same catch as a position that cannot be had.
  const { granted } = await positions.requestForegroundPermissionsAsync();
  if (!granted) throw new Error('permission refused');
  const { coords } = await positions.getCurrentPositionAsync({});
  // The form keeps coordinates as text with six decimals, so 36.75 becomes "36.750000".
  return { latitude: coords.latitude.toFixed(6), longitude: coords.longitude.toFixed(6) };
}

/** A cover picked from the library, cropped to 16:9, or none. */
async function pickCoverPicture() {
  const picked = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsEditing: true,
    aspect: [16, 9],
    quality: 0.8,
  });
  // A cancelled picker and an empty result both give undefined, which the caller takes as leaving
  // the cover alone.
  return !picked.canceled ? picked.assets?.[0]?.uri : undefined;
}

/** The editor's state and handlers: the form, its checks, the cover, the position and the saves. */
export function useAdventureEditor(id: string, coach: Profile | null, navigation: AppNavigation) {
  const isNew = id === 'nouvelle';
  const stored = useCoachAdventure(id);
  const save = useSaveAdventure();
  const [form, setForm] = useState<EditorForm>(EMPTY_FORM);
  // The id of the row last copied into the form, or null before the first copy.
  const [loadedId, setLoadedId] = useState<number | null>(null);
  const [check, setCheck] = useState<EditorCheck | null>(null);
  const [message, setMessage] = useState<{ text: string; error: boolean } | null>(null);
  const [uploading, setUploading] = useState(false);

  const [openOn, setOpenOn] = useState<string | undefined>(undefined);
  const adventure = stored.data?.adventure ?? null;
  // The stored row fills the form once; later reads do not overwrite what the coach types.
  if (adventure && adventure.id !== loadedId) {
    const loaded = formFromAdventure(adventure);
    // State is set during render here, so React renders again at once. This call makes the
    // condition above false on that pass; without it the render would loop.
    setLoadedId(adventure.id);
    setForm(loaded);
    setOpenOn(firstDay(loaded.markings));
  }

  // Stored bookings are reduced to the day strings used as keys in the markings, so
  // handleToggleDay can look a day up directly. The set is empty until the read answers.
  const bookedDays = useMemo(
    () => new Set((stored.data?.bookedDays ?? []).map(bookedDay)),
    [stored.data],
  );
  const status = (adventure?.status ?? 'draft') as AdventureStatus;

  const setField = (field: EditorField, value: string) => {
    setForm((f) => ({ ...f, [field]: value }));
    // Only the edited field's own refusal is cleared: one on the markings stays while the coach
    // types elsewhere.
    if (check?.field === field) setCheck(null);
  };

  const handleToggleDay = (day: string) => {
    // The refusal covers removal alone. A booked day that is not marked can still be put back, and
    // a marked day without bookings can be taken off.
    if (form.markings[day] && bookedDays.has(day)) {
      setCheck({
        field: 'markings',
        message: 'Ce jour a des réservations : il ne peut pas être retiré.',
      });
      return;
    }
    setForm((f) => ({ ...f, markings: toggleDay(f.markings, day), datesTouched: true }));
    if (check?.field === 'markings') setCheck(null);
  };

  const handleUsePosition = async () => {
    try {
      const position = await currentPosition();
      // Latitude and longitude are replaced together, so the form does not mix a typed value with
      // a measured one.
      setForm((f) => ({ ...f, ...position }));
      setCheck(null);
    } catch (error) {
      console.log('ERROR: ', error);
      setMessage({
        text: "Votre position n'est pas disponible : autorisez-la ou saisissez le point de rendez-vous.",
        error: true,
      });
    }
  };

  const handlePickCover = async () => {
    const uri = await pickCoverPicture();
    if (!uri) return;
    setUploading(true);
    const path = await uploadImage(uri);
    setUploading(false);
    // Only the form takes the new path; the stored adventure keeps its cover until the next save.
    // Without a path the previous imageUrl stays.
    if (path) setForm((f) => ({ ...f, imageUrl: path }));
    else
      setMessage({
        text: "La photo n'a pas pu être envoyée : la photo de couverture reste la même.",
        error: true,
      });
  };

  const handleSave = async (target: AdventureStatus) => {
    if (!coach) return;
    setMessage(null);
    // The check depends on the target status, so it runs on each save. Its result is stored even
    // when null, which clears an old refusal, and a refusal stops here before any write.
    const refused = checkEditor(form, target);
    setCheck(refused);
    if (refused) return;
    try {
      const saved = await save.mutateAsync({
        id: isNew ? null : Number(id),
        fields: fieldsFromForm(form, target),
        author: coach.id,
      });
      // The unreadable-dates warning ends once days chosen anew have been saved. If the coach
      // saved without touching the days, the flag stays true and the warning remains.
      setForm((f) => ({ ...f, unreadableDates: f.unreadableDates && !f.datesTouched }));
      setMessage({ text: DONE[target], error: false });
      // Moving to the stored id makes isNew false once the hook receives it, so the next save
      // updates this adventure instead of creating a second one.
      if (isNew) navigation.navigate('CoachAdventure', { id: String(saved) });
    } catch (error) {
      // A CoachRefusal carries text fit to show as it is; any other error is turned into a string,
      // such as "Error: timeout".
      const text = error instanceof CoachRefusal ? error.message : String(error);
      setMessage({ text, error: true });
    }
  };

  return {
    isNew,
    form,
    openOn,
    setField,
    status,
    check,
    message,
    uploading,
    saving: save.isPending,
    missing: !isNew && stored.isSuccess && !adventure,
    loading: !isNew && stored.isPending,
    readFailed: stored.isError,
    unreadableDates: form.unreadableDates && !form.datesTouched,
    handleToggleDay,
    handleUsePosition,
    handlePickCover,
    handleSave,
  };
}
