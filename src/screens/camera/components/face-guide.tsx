/** The face outline over the preview, fitted into the square. */
export function FaceGuide() {
  return (
    <img
      className="camera-face-guide"
      src="assets/images/face_guide.svg"
      alt=""
      draggable={false}
    />
  );
}
