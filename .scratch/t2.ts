/*
 * Lists the capitals A to Z whose lowercased skeleton differs from their small letter's, then
 * seven sample skeletons.
 */
import unhomoglyph from 'unhomoglyph';
const sk = (s: string) => unhomoglyph(s.normalize('NFD')).normalize('NFD');
const out: string[] = [];
for (let c = 65; c <= 90; c++) { const U = String.fromCharCode(c); const a = sk(U).toLowerCase(), b = sk(U.toLowerCase()).toLowerCase(); if (a !== b) out.push(`${U}:${a}/${b}`); }
console.log(out.join(' '));
console.log(['0','1','l','i','m','w','ß'].map(c=>c+'>'+sk(c)).join(' '));
