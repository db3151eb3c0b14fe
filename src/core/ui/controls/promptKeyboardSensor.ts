import { KeyboardSensor } from '@dnd-kit/core';
import { replaceLibraryMethod } from './libraryPatches';

/** The library sensor's parts this one's attach uses. */
interface SensorParts {
  readonly props: { readonly event: Event };
  readonly listeners: { add(name: string, handler: (event: Event) => void): void };
  readonly windowListeners: { add(name: string, handler: (event: Event) => void): void };
  handleStart(): void;
  handleKeyDown(event: Event): void;
  handleCancel(event: Event): void;
}

/**
 * The keyboard sensor, listening for the moving keys from the pick-up on. The library's own starts to
 * listen a task after it, so the first arrow a person presses after hearing "已拿起" was lost whenever the
 * phone ran that key before the task (a busy phone runs input first). The key that picked the row up
 * still reaches the page's document after this starts listening: it is let pass, as it is no drop.
 */
export class PromptKeyboardSensor extends KeyboardSensor {}

replaceLibraryMethod(
  PromptKeyboardSensor,
  {
    name: 'dnd-kit keyboard sensor',
    library: KeyboardSensor,
    method: 'attach',
    methods: ['handleStart', 'handleKeyDown', 'handleCancel'],
    fields: ['props', 'listeners', 'windowListeners'],
  },
  function attach(this: SensorParts) {
    const pickUp = this.props.event;
    this.handleStart();
    this.windowListeners.add('resize', this.handleCancel);
    this.windowListeners.add('visibilitychange', this.handleCancel);
    this.listeners.add('keydown', (event) => {
      if (event !== pickUp) this.handleKeyDown(event);
    });
  } as (this: never) => void,
);
