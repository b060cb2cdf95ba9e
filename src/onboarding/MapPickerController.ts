/** Carries the map's two signals from the picker screen to the pin overlay, which sets both when it mounts. */
export class MapPickerController {
  mapMoving: () => void = () => {};
  mapFinishedMoving: () => void = () => {};
}
