import { Gender } from '@/backend/types';
import type { GenderValue } from '@/backend/types';
import { PickerField } from '@/components/ui';
import type { PickerChoice } from '@/components/ui';

const CHOICES: PickerChoice[] = [
  { label: 'Sexe', value: '' },
  { label: 'Homme', value: Gender.MALE },
  { label: 'Femme', value: Gender.FEMALE },
];

/** "Sexe" stands for no choice; the form is refused without one. */
export function GenderChoice({
  value,
  onChange,
}: {
  value: GenderValue | '';
  onChange: (value: GenderValue | '') => void;
}) {
  return (
    <PickerField
      testID="profile-gender"
      selectedValue={value}
      onValueChange={(choice) => onChange(choice as GenderValue | '')}
      choices={CHOICES}
    />
  );
}
