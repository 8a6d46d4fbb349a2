import { Picker } from '@react-native-picker/picker';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { images } from '@/assets/images';
import { colors, radii, shadow, spacing } from '@/theme';
import { useAdventures } from '@/providers/AdventureProvider';
import { useCities } from '@/providers/CityProvider';

// The filters act as soon as they are chosen; the button is there for the eye.
function handleSearchSubmit() {}

export function SearchFilter() {
  const { city, setCity, activity, setActivity } = useAdventures();
  const { wilayas, activities } = useCities();

  return (
    <View style={styles.row}>
      <View style={styles.pickerBox}>
        <Picker
          testID="filter-wilaya"
          selectedValue={city}
          onValueChange={(value) => setCity(String(value))}
          style={styles.picker}
          dropdownIconColor={colors.teal}
        >
          <Picker.Item label="Emplacement" value="" />
          {wilayas.map((wilaya) => (
            <Picker.Item key={wilaya.id} label={wilaya.name} value={String(wilaya.code)} />
          ))}
        </Picker>
      </View>
      <View style={styles.pickerBox}>
        <Picker
          testID="filter-activity"
          selectedValue={activity}
          onValueChange={(value) => setActivity(String(value))}
          style={styles.picker}
          dropdownIconColor={colors.teal}
        >
          <Picker.Item label="Activités" value="" />
          {activities.map((item) => (
            <Picker.Item key={item.id} label={item.title} value={item.id} />
          ))}
        </Picker>
      </View>
      <Pressable
        testID="filter-search"
        accessibilityRole="button"
        accessibilityLabel="Rechercher"
        onPress={handleSearchSubmit}
        style={styles.searchButton}
      >
        <Image source={images.searchbutton} style={styles.searchIcon} resizeMode="contain" />
      </Pressable>
    </View>
  );
}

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
    width: 44,
    height: 44,
    borderRadius: radii.md,
    backgroundColor: colors.teal,
    alignItems: 'center',
    justifyContent: 'center',
    ...shadow,
  },
  searchIcon: { width: 24, height: 24 },
});
