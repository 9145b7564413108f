import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PlacePrediction } from '../../platform/ports';
import { PlaceSearchCubit } from './PlaceSearchCubit';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const prediction = (description: string): PlacePrediction => ({ description, placeId: description });

describe('PlaceSearchCubit', () => {
  it('asks once for the last input of a burst and drops answers to older inputs', async () => {
    const asked: string[] = [];
    const answers: Array<(p: PlacePrediction[]) => void> = [];
    const cubit = new PlaceSearchCubit(
      (input) =>
        new Promise((resolve) => {
          asked.push(input);
          answers.push(resolve);
        }),
    );
    cubit.type('La');
    cubit.type('Lak');
    await vi.advanceTimersByTimeAsync(250);
    expect(asked).toEqual(['Lak']);
    cubit.type('Lake');
    await vi.advanceTimersByTimeAsync(250);
    answers[1]([prediction('Lake Road')]);
    answers[0]([prediction('Lakeside')]);
    await vi.advanceTimersByTimeAsync(0);
    expect(cubit.state).toEqual({ input: 'Lake', predictions: [prediction('Lake Road')] });
  });

  it('clears the list for an empty input and keeps going after a failure', async () => {
    let fail = true;
    const cubit = new PlaceSearchCubit(async (input) => {
      if (fail) throw new Error('offline');
      return [prediction(input)];
    });
    cubit.type('Lake');
    await vi.advanceTimersByTimeAsync(250);
    expect(cubit.state.predictions).toEqual([]);
    fail = false;
    cubit.type('Lake R');
    await vi.advanceTimersByTimeAsync(250);
    expect(cubit.state.predictions).toEqual([prediction('Lake R')]);
    cubit.type('');
    expect(cubit.state).toEqual({ input: '', predictions: [] });
  });
});
