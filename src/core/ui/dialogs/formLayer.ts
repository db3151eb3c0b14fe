/**
 * Types the form parts carry so the forms lint (lint/formLayerSaves.js) reads what they are where their
 * names cannot tell: a layer that takes typed text stays open until its save is answered.
 */
import type { ReactElement } from 'react';

/** What a component draws that takes a person's text without a field of its own: a box whose tap opens a text editor. */
export type TypedTextField = ReactElement;

/** A prop that closes the layer the component is drawn in, whatever it is called. */
export type LayerClose = () => void;
