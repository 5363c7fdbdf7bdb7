import { screen } from '@testing-library/react-native';

/** The title and message of the alert popup on screen, without its OK button. */
export function alertLines(): string[] {
  const texts: string[] = [];
  const walk = (node: unknown) => {
    if (typeof node === 'string') texts.push(node);
    else if (node && typeof node === 'object' && 'children' in node)
      (node.children as unknown[]).forEach(walk);
  };
  walk(screen.getByTestId('alert-popup'));
  return texts.filter((t) => t !== 'OK');
}
