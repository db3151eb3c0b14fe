// Inline icons: the lint test expects each line marked refused.
import { createElement } from 'react';

export const Bare = () => <svg viewBox="0 0 24 24" aria-hidden />; // refused
export const Wide = () => <svg width={16} viewBox="0 0 24 24" />; // refused
export const Made = () => createElement('svg', { viewBox: '0 0 24 24' }); // refused
export const Sized = () => <svg width={16} height={16} viewBox="0 0 24 24" />;
