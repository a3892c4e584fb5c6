export * from './textTypes';
export * from './generated/messages';
export * from './plural';
export * from './compact';
export * from './locale';
export * from './catalogue';
export * from './scope';
export * from './kurdish';
