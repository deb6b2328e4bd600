/*
 * Renders the loading panel once, turns the output into a plain tree of host nodes and checks the
 * player, its slot and the busy indicator by walking that tree. The label is read through the
 * screen query, the rest through findHost, because the host names and their props are what the
 * checks need.
 */
import { render, screen } from '@testing-library/react-native';

import { AssetCatalogue } from '../assets/AssetCatalogue';
import { LoadingAnimation } from './LoadingAnimation';

type HostNode = { type: string; props: Record<string, unknown>; children: HostNode[] | null };

/**
 * Depth first, starting with the node itself, so the outermost match wins. Text children are plain
 * strings at run time and are skipped.
 */
function findHost(node: HostNode, type: string): HostNode | undefined {
  if (node.type === type) return node;
  for (const child of node.children ?? []) {
    if (typeof child === 'object') {
      const found = findHost(child, type);
      if (found) return found;
    }
  }
  return undefined;
}

test('plays the area map for ever above a brand-coloured busy indicator on a white panel', async () => {
  await render(<LoadingAnimation />);
  const tree = screen.toJSON() as HostNode;
  expect(screen.getByLabelText('Carregando')).toBeTruthy();
  expect(tree.props.style).toMatchObject({
    position: 'absolute',
    top: 0,
    bottom: 0,
    backgroundColor: '#fff',
  });

  const player = findHost(tree, 'LottieAnimationView')!;
  expect(player.props).toMatchObject({ autoPlay: true, loop: true, resizeMode: 'cover' });
  expect(player.props.style).toMatchObject({ height: 290 });
  // The native player gets its source as JSON text, so it is parsed before the comparison.
  expect(JSON.parse(player.props.sourceJson as string)).toEqual(AssetCatalogue.animations.areaMap);

  const slot = tree.children![0];
  expect(slot.props.style).toMatchObject({ height: 210, marginBottom: 56 });
  expect(findHost(tree, 'ActivityIndicator')?.props).toMatchObject({
    size: 'large',
    color: '#004e70',
  });
});
