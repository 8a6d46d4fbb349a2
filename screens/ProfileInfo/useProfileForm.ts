import { useEffect, useReducer } from 'react';

import { goToEventsList } from '@/app/navigation';
import type { AppNavigation } from '@/app/navigationTypes';
import { AVATARS_BUCKET, checkGoogleAvatar, getPublicUrl } from '@/backend/avatars';
import { formatDate, isValidDate } from '@/backend/dateText';
import { frenchMessage } from '@/backend/errorMessages';
import { useSaveProfile } from '@/backend/profiles';
import { Gender } from '@/backend/types';
import type { Profile } from '@/backend/types';
import { showAlert } from '@/platform/alert';
import { useSupabaseAuth } from '@/providers/SupabaseAuthProvider';

import { buildProfilePayload } from './profilePayload';
import { uploadImage } from './uploadImage';
import { BIRTHDATE_PATTERN, MARKS, NO_MARKS, validateProfileForm } from './validateProfileForm';
import type { ProfileFormFields, ProfileMarks } from './validateProfileForm';

export const DEFAULT_WILAYA = 16;
const DATE_OUT_OF_BOUNDS = 'Date value out of bounds';
const INCOMPLETE_FORM_TITLE = 'Vous devez remplir tout les champs ou uploader la photo de profile ';

export interface ProfileFormState extends ProfileFormFields {
  /** The row read when the form opened, or none. */
  storedProfile: Profile | null;
  showPicker: boolean;
  disabled: boolean;
  marks: ProfileMarks;
  errorText: string;
}

type Action =
  | { type: 'edited'; fields: Partial<ProfileFormFields> }
  | { type: 'loaded'; profile: Profile | null }
  | { type: 'pickerToggled' }
  | { type: 'datePicked'; date: Date | null }
  | { type: 'busy'; disabled: boolean }
  | { type: 'checked'; marks: ProfileMarks }
  | { type: 'failed'; message: string }
  | { type: 'refused'; message: string };

function initialState(): ProfileFormState {
  return {
    storedProfile: null,
    avatarUrl: null,
    name: '',
    lastName: '',
    // Today, as the field writes a day: too young to pass, so an untouched field is still refused.
    birthDate: formatDate(new Date(), BIRTHDATE_PATTERN),
    phone: '',
    gender: '',
    wilaya: DEFAULT_WILAYA,
    showPicker: false,
    disabled: false,
    marks: NO_MARKS,
    errorText: '',
  };
}

/** The fields a stored profile fills; the avatar and birth date only when it has a usable one. */
function loadedFields(state: ProfileFormState, profile: Profile | null): ProfileFormState {
  let { birthDate, avatarUrl } = state;
  if (profile?.birthdate) {
    const stored = new Date(profile.birthdate);
    // A malformed stored date leaves the field as it is rather than breaking the form.
    if (isValidDate(stored)) birthDate = formatDate(stored, BIRTHDATE_PATTERN);
  }
  if (profile?.avatar_url) {
    avatarUrl = checkGoogleAvatar(profile.avatar_url)
      ? profile.avatar_url
      : (getPublicUrl(AVATARS_BUCKET, profile.avatar_url)?.publicUrl ?? null);
  }
  const gender = profile?.gender;
  return {
    ...state,
    storedProfile: profile,
    birthDate,
    avatarUrl,
    name: profile?.name ?? '',
    lastName: profile?.last_name ?? '',
    phone: profile?.phone ?? '',
    gender: gender === Gender.MALE || gender === Gender.FEMALE ? gender : '',
    wilaya: profile?.city ? Number(profile.city) || DEFAULT_WILAYA : DEFAULT_WILAYA,
  };
}

function reduce(state: ProfileFormState, action: Action): ProfileFormState {
  switch (action.type) {
    case 'edited':
      return { ...state, ...action.fields };
    case 'loaded':
      return loadedFields(state, action.profile);
    case 'pickerToggled':
      return { ...state, showPicker: !state.showPicker };
    case 'datePicked':
      // Dismissing closes the picker and keeps the typed text.
      return {
        ...state,
        showPicker: false,
        birthDate: action.date ? formatDate(action.date, BIRTHDATE_PATTERN) : state.birthDate,
      };
    case 'busy':
      return { ...state, disabled: action.disabled };
    case 'checked':
      return { ...state, marks: action.marks };
    case 'failed':
      // The birth date is marked when it was unreadable, and only then.
      return {
        ...state,
        errorText: action.message,
        marks: {
          ...state.marks,
          birthDate: action.message === DATE_OUT_OF_BOUNDS ? MARKS.unreadableBirthDate : '',
        },
      };
    case 'refused':
      return { ...state, errorText: action.message, disabled: false };
  }
}

function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (error && typeof error === 'object' && 'message' in error) return String(error.message);
  return String(error);
}

/**
 * The profile completion form: its fields, filled once from the stored profile with the session
 * held when it is first shown, the date picker, and the save.
 */
export function useProfileForm(navigation: AppNavigation) {
  const { session, getProfileInfo, fetchProfile, setCurrentUser } = useSupabaseAuth();
  const save = useSaveProfile();
  const [state, dispatch] = useReducer(reduce, undefined, initialState);

  useEffect(() => {
    // Without a signed-in user the stored profile stays none and the fields keep their defaults.
    if (!session?.user?.id) return;
    void getProfileInfo().then((profile) => dispatch({ type: 'loaded', profile }));
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const edit = (fields: Partial<ProfileFormFields>) => dispatch({ type: 'edited', fields });

  /** A failed submission: its message under the form, the birth date marked if it was unreadable. */
  const showFailure = (error: unknown) => {
    const message = errorMessage(error);
    console.log('ERROR: ', error);
    console.log('THIS IS THE ERROR: ', message);
    if (message === DATE_OUT_OF_BOUNDS) console.log('CATVCHED');
    dispatch({ type: 'failed', message });
  };

  const handleProfileInfoSubmit = async () => {
    const userId = session?.user?.id;
    const { avatarUrl, name, lastName, birthDate, phone, gender, wilaya } = state;
    try {
      dispatch({ type: 'busy', disabled: true });
      const check = validateProfileForm({
        avatarUrl,
        name,
        lastName,
        birthDate,
        phone,
        gender,
        wilaya,
      });
      dispatch({ type: 'checked', marks: check.marks });
      // Half-typed or impossible text is no date at all: no alert, the message under the form.
      if (!check.birthDate) {
        showFailure(new RangeError(DATE_OUT_OF_BOUNDS));
        return;
      }
      if (!check.complete) {
        showAlert(INCOMPLETE_FORM_TITLE);
        dispatch({ type: 'busy', disabled: false });
        return;
      }

      const avatarPath = await uploadImage(avatarUrl, () =>
        dispatch({ type: 'busy', disabled: false }),
      );
      if (!userId) return;

      const form = { name, lastName, birthDate: check.birthDate, phone, gender, wilaya };
      const fields = buildProfilePayload(form, state.storedProfile, avatarPath);
      const { row, error } = await save.mutateAsync({ userId, fields });
      if (error) {
        console.log('ERROR: ', error);
        // Said at once, in French; nothing is sent again on its own.
        dispatch({ type: 'refused', message: frenchMessage(error) });
        return;
      }
      dispatch({ type: 'busy', disabled: false });
      // The header and drawer show the new profile at once.
      if (row) setCurrentUser(row);
      else void fetchProfile();
      goToEventsList(navigation);
    } catch (error) {
      showFailure(error);
    } finally {
      dispatch({ type: 'busy', disabled: false });
    }
  };

  return {
    state,
    edit,
    togglePicker: () => dispatch({ type: 'pickerToggled' }),
    handleDateChange: (date: Date | null) => dispatch({ type: 'datePicked', date }),
    handleProfileInfoSubmit,
  };
}
