/*
 * Checks which of two pictures the centre marker shows and whether a name bubble stands above it,
 * for blank titles and for a title that changes while the marker stays mounted.
 */
import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { CenterMarkerWidget } from './center_marker_widget';

describe('CenterMarkerWidget', () => {
  it.each([
    ['absent', undefined],
    ['empty', ''],
    ['the text "null"', 'null'],
  ])('shows the car-position picture for a title that is %s', (_name, title) => {
    const { container } = render(<CenterMarkerWidget title={title} />);
    expect(screen.queryByTestId('center-marker-bubble')).toBeNull();
    expect(container.querySelector('img')!.getAttribute('src')).toBe('/images/ic_taxi_pos.png');
  });

  it('shows the place name over the stick pin and follows a new title', () => {
    const { container, rerender } = render(<CenterMarkerWidget title="天府广场" />);
    expect(screen.getByTestId('center-marker-bubble')).toHaveTextContent('天府广场');
    expect(container.querySelector('img')!.getAttribute('src')).toBe('/images/stick_poi.png');
    // A rerender keeps the mounted component and its state, so these steps show the kept title
    // being replaced, first by another name and then by an empty one.
    rerender(<CenterMarkerWidget title="春熙路步行街" />);
    expect(screen.getByTestId('center-marker-bubble')).toHaveTextContent('春熙路步行街');
    rerender(<CenterMarkerWidget title="" />);
    expect(screen.queryByTestId('center-marker-bubble')).toBeNull();
  });
});
