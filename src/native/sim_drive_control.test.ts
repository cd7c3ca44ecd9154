/*
 * Mounts the unfolded panel once per drive state with stubbed actions, then checks which of start
 * and stop it offers and what a click on start passes on.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen } from '@testing-library/react';
import type { SimDriveState } from './location';
import { mountSimDriveControl } from './sim_drive_control';

const drive = (over: Partial<SimDriveState>): SimDriveState => ({
  active: false,
  done: false,
  travelled: 0,
  length: 0,
  speedKmh: 0,
  timeScale: 1,
  position: { latitude: 30.65731, longitude: 104.06595 },
  ...over,
});

afterEach(() => {
  // Mounting returns early while an element with this id exists, so a leftover box would block the
  // next case.
  document.getElementById('sim-drive-control')?.remove();
  sessionStorage.clear();
});

describe('the simulated-drive control', () => {
  it.each([
    ['resting', drive({}), ['开始']],
    ['driving', drive({ active: true, length: 2000, travelled: 500 }), ['停止']],
    ['arrived', drive({ active: true, done: true, length: 2000, travelled: 2000 }), ['开始', '停止']],
  ])('offers what a %s car can do next', (_, state, offered) => {
    // Set before mounting, which reads the fold state once; folded, neither button is rendered.
    sessionStorage.setItem('standin.simdrive.open', '1');
    const start = vi.fn();
    mountSimDriveControl({ start, stop: vi.fn(), pace: vi.fn(), state: () => state });
    const labels = screen.getAllByRole('button').map((b) => b.textContent);
    expect(labels.filter((l) => l === '开始' || l === '停止')).toEqual(offered);
    if (offered.includes('开始')) {
      fireEvent.click(screen.getByRole('button', { name: '开始' }));
      // A new mount begins with the city profile; the scale of 1 comes from the state.
      expect(start).toHaveBeenCalledWith(undefined, { profile: 'city', timeScale: 1 });
    }
  });
});
