"""Draws images/loading.gif: an animated ring of eight dots (no image library needed)."""
import math, struct, sys

W = H = 48
FRAMES = 8
# palette: background, light dot, mid dot, dark dot (navy of the app's palette)
PALETTE = [(255, 255, 255), (214, 222, 232), (140, 160, 190), (31, 58, 95)]

def frame(n):
    px = [[0] * W for _ in range(H)]
    for i in range(8):
        a = 2 * math.pi * i / 8
        cx, cy = W / 2 + 15 * math.cos(a), H / 2 + 15 * math.sin(a)
        age = (n - i) % 8
        colour = 3 if age == 0 else 2 if age < 3 else 1
        for y in range(H):
            for x in range(W):
                if (x + 0.5 - cx) ** 2 + (y + 0.5 - cy) ** 2 <= 16:
                    px[y][x] = colour
    return [c for row in px for c in row]

def lzw(pixels):
    # Minimum code size 2: codes 0-3 colours, 4 clear, 5 end; a clear after every
    # two literals keeps every code 3 bits wide.
    codes = []
    for i, p in enumerate(pixels):
        if i % 2 == 0:
            codes.append(4)
        codes.append(p)
    codes.append(5)
    out, acc, bits = bytearray(), 0, 0
    for c in codes:
        acc |= c << bits
        bits += 3
        while bits >= 8:
            out.append(acc & 255); acc >>= 8; bits -= 8
    if bits:
        out.append(acc & 255)
    return bytes(out)

def blocks(data):
    out = bytearray()
    for i in range(0, len(data), 255):
        chunk = data[i:i + 255]
        out.append(len(chunk)); out += chunk
    out.append(0)
    return bytes(out)

gif = bytearray(b'GIF89a' + struct.pack('<HHBBB', W, H, 0xF1, 0, 0))
for c in PALETTE:
    gif += bytes(c)
gif += b'\x21\xff\x0bNETSCAPE2.0\x03\x01\x00\x00\x00'
for n in range(FRAMES):
    gif += b'\x21\xf9\x04\x04' + struct.pack('<H', 10) + b'\x00\x00'
    gif += b'\x2c' + struct.pack('<HHHHB', 0, 0, W, H, 0)
    gif += b'\x02' + blocks(lzw(frame(n)))
gif += b'\x3b'
open(sys.argv[1] if len(sys.argv) > 1 else 'images/loading.gif', 'wb').write(gif)
