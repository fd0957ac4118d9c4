import { useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Select, Text } from '@/components/ui';
import { useCookbook } from '@/lib/cookbook';
import type { RecipeTag } from '@/lib/recipes';

import { createSelectOption, getTagOptions, selectTags, tagKey } from './tag-options';

export type TagFieldProps = {
  tags: RecipeTag[];
  onChange: (tags: RecipeTag[]) => void;
};

/** "标签": the default meal tags, every tag in the store and the selection, searchable. */
export function TagField({ tags, onChange }: TagFieldProps) {
  const { allRecipes } = useCookbook();
  const [search, setSearch] = useState('');
  const options = useMemo(() => getTagOptions(allRecipes, tags), [allRecipes, tags]);
  const selectOptions = useMemo(() => options.map(createSelectOption), [options]);

  return (
    <View style={styles.group}>
      <Text variant="label" style={styles.caption}>
        标签
      </Text>
      <Select
        label="选择标签"
        placeholder="选择标签"
        options={selectOptions}
        values={tags.map(tagKey)}
        onChange={(values) => onChange(selectTags(options, values))}
        searchPlaceholder="搜索标签"
        searchValue={search}
        onSearchChange={setSearch}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  group: { gap: 8 },
  caption: { marginLeft: 2 },
});
