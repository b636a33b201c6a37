import { CategoryChooser } from './CategoryChooserScreen.tsx';

/** `DBusCat`: the store profile's chooser, starting from the company's own categories. */
export default function StoreCategoryScreen() {
  return <CategoryChooser kind="store" />;
}
