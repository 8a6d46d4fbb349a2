import { Picker } from '@react-native-picker/picker';
import { memo } from 'react';
import { StyleSheet } from 'react-native';

import { images } from '@/assets/images';
import type { Activity, Wilaya } from '@/backend/types';
import { Button } from '@/components/ui';
import { ChromeView } from '@/platform/chromeElements';
import { pickerItems } from '@/platform/pickerItems';
import { Picture } from '@/platform/Picture';
import { useAdventures } from '@/providers/AdventureProvider';
import { useCities } from '@/providers/CityProvider';
import { colors, radii, shadow, spacing, touchTarget } from '@/theme';

// The filters act as soon as they are chosen; the button is there for the eye.
function handleSearchSubmit() {}

// Values are texts, as the filters are: the phone pickers find the shown entry by `===`.
type FilterChoice = { key: number; label: string; value: string };

/** One filter of the catalogue: a placeholder with the value "" (no filter), then its choices. */
function FilterPicker({
  testID,
  placeholder,
  selectedValue,
  onValueChange,
  choices,
}: {
  testID: string;
  placeholder: string;
  selectedValue: string;
  onValueChange: (value: string) => void;
  choices: readonly FilterChoice[];
}) {
  return (
    <ChromeView style={styles.pickerBox}>
      <Picker
        testID={testID}
        selectedValue={selectedValue}
        onValueChange={(value) => onValueChange(String(value))}
        // The picker's own prop: its Android view reads no other (the web build makes it aria-label).
        accessibilityLabel={placeholder}
        style={styles.picker}
        dropdownIconColor={colors.teal}
      >
        {pickerItems([{ key: '', label: placeholder, value: '' }, ...choices])}
      </Picker>
    </ChromeView>
  );
}

export function SearchFilter() {
  const { city, setCity, activity, setActivity } = useAdventures();
  const { wilayas, activities } = useCities();
  return (
    <Filters
      city={city}
      setCity={setCity}
      activity={activity}
      setActivity={setActivity}
      wilayas={wilayas}
      activities={activities}
    />
  );
}

/**
 * Drawn again when a filter or a list of choices changes, not when the catalogue's answers come
 * in: the wilayas' picker alone has 58 entries.
 */
const Filters = memo(function Filters({
  city,
  setCity,
  activity,
  setActivity,
  wilayas,
  activities,
}: {
  city: string;
  setCity: (city: string) => void;
  activity: string;
  setActivity: (activity: string) => void;
  wilayas: readonly Wilaya[];
  activities: readonly Activity[];
}) {
  return (
    <ChromeView style={styles.row}>
      <FilterPicker
        testID="filter-wilaya"
        placeholder="Emplacement"
        selectedValue={city}
        onValueChange={setCity}
        choices={wilayas.map(({ id, name, code }) => ({
          key: id,
          label: name,
          value: String(code),
        }))}
      />
      <FilterPicker
        testID="filter-activity"
        placeholder="Activités"
        selectedValue={activity}
        onValueChange={setActivity}
        choices={activities.map(({ id, title }) => ({
          key: id,
          label: title,
          value: String(id),
        }))}
      />
      <Button
        testID="filter-search"
        preset="round"
        label="Rechercher"
        onPress={handleSearchSubmit}
        style={styles.searchButton}
      >
        <Picture source={images.searchbutton} style={styles.searchIcon} resizeMode="contain" />
      </Button>
    </ChromeView>
  );
});

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
  },
  pickerBox: {
    flex: 1,
    height: 44,
    justifyContent: 'center',
    borderRadius: radii.md,
    backgroundColor: colors.white,
    overflow: 'hidden',
    ...shadow,
  },
  picker: {
    height: 44,
    color: colors.text,
    borderWidth: 0,
    paddingHorizontal: spacing.sm,
    backgroundColor: 'transparent',
  },
  searchButton: {
    width: touchTarget,
    height: touchTarget,
    borderRadius: radii.md,
    ...shadow,
  },
  searchIcon: { width: 24, height: 24 },
});
