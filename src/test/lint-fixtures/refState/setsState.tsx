// Refs that set state: the lint test expects each line marked refused.
import { useRef, useState } from 'react';

export function Given() {
  const [el, setEl] = useState<HTMLDivElement | null>(null);
  return <div ref={setEl}>{String(el)}</div>; // refused
}

export function Called() {
  const [el, setEl] = useState<HTMLInputElement | null>(null);
  return (
    <input
      data-x={String(el)}
      ref={(node) => {
        setEl(node); // refused
      }}
    />
  );
}

export function Kept() {
  const box = useRef<HTMLDivElement | null>(null);
  return <div ref={(n) => void (box.current = n)} />;
}
