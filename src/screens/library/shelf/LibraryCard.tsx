import { CoverCard } from '../../../ui/CoverCard';
import type { LibraryItem } from '../libraryItem';
import { useCoverSource } from './useCoverSource';

type Props = {
  item: LibraryItem;
  width: number;
  onPress: () => void;
  onRemove: () => void;
};

/**
 * `renderItem`: a cover a third of the screen wide and 1.5 times as high, drawn from the copy's own
 * cover when it keeps one; a book shows its name on two lines, the others their edition over the
 * name in bold; a kept copy carries the delete button (`renderRemoveIcon`).
 */
export function LibraryCard({ item, width, onPress, onRemove }: Props) {
  const isBook = item.cat === 'book';
  return (
    <CoverCard
      pictureAddress={useCoverSource(item.thumbnail, item.local, item.thumb)}
      width={width}
      height={width * 1.5}
      name={item.name}
      label={`${item.name} ${item.edition}`}
      edition={isBook ? undefined : item.edition}
      nameLines={isBook ? 2 : 1}
      nameSize={12}
      nameWeight={isBook ? 'normal' : 'bold'}
      onPress={onPress}
      onRemove={item.local ? onRemove : undefined}
      removeLabel={`Delete ${item.name} ${item.edition}`}
      removeTestID={`remove-${item.id}`}
      testID={`card-${item.id}`}
    />
  );
}
