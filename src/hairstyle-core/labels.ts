/** The 19 label classes of the label maps. */
export const Label = {
  background: 0,
  skin: 1,
  nose: 2,
  eyeglasses: 3,
  leftEye: 4,
  rightEye: 5,
  leftBrow: 6,
  rightBrow: 7,
  leftEar: 8,
  rightEar: 9,
  mouth: 10,
  upperLip: 11,
  lowerLip: 12,
  hair: 13,
  hat: 14,
  earring: 15,
  necklace: 16,
  neck: 17,
  cloth: 18,
} as const;

export const LABEL_COUNT = 19;

/** Facial features that hair (drawn or detected) never covers. */
export const FEATURE_CLASSES: readonly number[] = [
  Label.nose,
  Label.leftEye,
  Label.rightEye,
  Label.leftBrow,
  Label.rightBrow,
  Label.mouth,
  Label.upperLip,
  Label.lowerLip,
];

/** Classes that mark where the face is in a label map. */
export const FACE_CLASSES: readonly number[] = [
  Label.skin,
  Label.nose,
  Label.leftEye,
  Label.rightEye,
  Label.leftBrow,
  Label.rightBrow,
];
