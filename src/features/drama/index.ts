// What other features use of the dramas: the drama card and its texts.
export * from './cards.ts';
export * from './DramaCard.tsx';
